import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlmacenDiferido } from '../core/almacen/almacen-diferido';
import { provideAppHttp } from '../core/app-http';
import { APP_CONFIG } from '../core/config';
import { SessionStore } from '../core/session-store';
import { fakeSession, testConfig } from './fakes';
import { indexedDbVacio } from './indexeddb';

export const BASE = 'https://api.test/';

/** HttpClient as the app sets it up, over an empty device store, with reader 3 signed in. */
export async function conAlmacen() {
  indexedDbVacio();
  TestBed.configureTestingModule({
    providers: [
      provideAppHttp(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: testConfig({ url_servicio_backend: BASE }) },
      { provide: SessionStore, useValue: fakeSession({ token: 'tok', userId: '3' }) },
    ],
  });
  const almacen = await TestBed.inject(AlmacenDiferido).abrir();
  return { almacen, http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** Lets the gateway's token read and the store's writes run. */
export async function hasta<T>(paso: () => Promise<T | undefined> | T | undefined): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const valor = await paso();
    if (valor !== undefined && valor !== null && valor !== false) return valor as T;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('never happened');
}

export const sinRed = new ProgressEvent('error');

/** The server's answer while its database is out of reach. */
export function noDisponible(req: TestRequest): void {
  req.flush(
    { message: 'Servicio no disponible.', errors: { servidor: 'Servicio no disponible.' } },
    { status: 503, statusText: 'Service Unavailable', headers: { 'Retry-After': '5' } },
  );
}
