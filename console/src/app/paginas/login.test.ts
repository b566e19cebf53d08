/*
 * Drives the login page through its own template with a stubbed session, and checks where a
 * successful login leads and which message a refused one shows. Each case goes through one helper
 * that builds the page, fills in and submits the form, waits, and returns what the assertions
 * need.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Sesion } from '../comun/sesion';
import { LoginPage } from './login';

/**
 * Stands in for each destination: the catch-all route lets a navigation succeed, so the router's
 * address shows where the page went.
 */
@Component({ template: '' })
class Vacia {}

/** Lets the awaited login and the navigation after it finish. */
const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default the stubbed login succeeds; a case passes a rejecting respuesta to simulate a
 * refusal. The aviso returned is null when no alert is rendered.
 */
async function entrar(volver: string | undefined, respuesta: () => Promise<void> = async () => undefined) {
  const sesion = { entrar: vi.fn(respuesta) };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [provideRouter([{ path: '**', component: Vacia }]), { provide: Sesion, useValue: sesion }],
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.componentRef.setInput('volver', volver);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  for (const [selector, valor] of [['input[type=email]', 'ana@example.org'], ['input[type=password]', 'secreta']]) {
    const input = el.querySelector<HTMLInputElement>(selector)!;
    input.value = valor;
    // Setting value from code fires no event, and the form control learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'));
  }
  el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
  await esperar();
  // Renders the signals changed after the click, without which the alert would not be in the DOM
  // yet.
  fixture.detectChanges();
  return { sesion, url: TestBed.inject(Router).url, aviso: el.querySelector('[role=alert]')?.textContent?.trim() ?? null };
}

describe('the login', () => {
  it.each([
    { volver: undefined, llega: '/hoy' },
    { volver: '', llega: '/hoy' },
    { volver: '/contenido/books/7?pagina=2', llega: '/contenido/books/7?pagina=2' },
    // A way back given in the address never leads out of the console.
    { volver: '//otro.example/admin/hoy', llega: '/hoy' },
    { volver: 'https://otro.example/', llega: '/hoy' },
    { volver: 'javascript:alert(1)', llega: '/hoy' },
  ])('with the way back $volver goes to $llega', async ({ volver, llega }) => {
    const { sesion, url } = await entrar(volver);
    expect(sesion.entrar).toHaveBeenCalledWith('ana@example.org', 'secreta');
    expect(url).toBe(llega);
  });

  it.each([
    { caso: 'the refusal of the email', errors: { password: 'Demasiado corta.', email: 'Correo o contraseña incorrectos.' }, aviso: 'Correo o contraseña incorrectos.' },
    { caso: 'the first reason otherwise', errors: { password: 'Demasiado corta.' }, aviso: 'Demasiado corta.' },
  ])('a refused login shows $caso and stays', async ({ errors, aviso }) => {
    const refusal = new HttpErrorResponse({ status: 422, error: { errors } });
    const r = await entrar('/medios', () => Promise.reject(refusal));
    // The address is still the router's initial '/', so '/medios' was not opened.
    expect([r.aviso, r.url]).toEqual([aviso, '/']);
  });
});
