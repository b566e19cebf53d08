/*
 * Turns calls to the publishing API into promises of their payload. The named calls only choose a
 * path and its parameters; they all go through `get` or `send`, which add the base path and unwrap
 * `data`. A failed request rejects with Angular's error, which `erroresDe` turns into messages.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Calendario, EnvioPush, Medio, Pagina, Resumen } from '@quelmo/domain';
import type { Registro } from './tipos';

type Params = Record<string, string | number | undefined | null>;

/**
 * Leaves out undefined, null and empty values but keeps 0: { page: 2, q: '' } gives just page=2.
 */
const params = (p: Params = {}) => {
  let hp = new HttpParams();
  // HttpParams is immutable, so the result of `set` has to be reassigned or the value is lost.
  for (const [k, v] of Object.entries(p)) if (v !== undefined && v !== null && v !== '') hp = hp.set(k, String(v));
  return hp;
};

/** The publishing API: the calls several screens make, and `get`/`send` for the rest. */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  /**
   * The gateway signs only URLs with this prefix.
   */
  private readonly base = '/api/admin/';

  get<T>(ruta: string, p?: Params): Promise<T> {
    return firstValueFrom(this.http.get<{ data: T }>(this.base + ruta, { params: params(p) })).then((r) => r.data);
  }

  send<T>(metodo: 'POST' | 'PATCH' | 'PUT', ruta: string, cuerpo: unknown, p?: Params): Promise<T> {
    return firstValueFrom(this.http.request<{ data: T }>(metodo, this.base + ruta, { body: cuerpo, params: params(p) })).then(
      (r) => r.data,
    );
  }

  listar(tipo: string, p: Params): Promise<Pagina<Registro>> {
    return this.get(tipo, p);
  }

  uno(tipo: string, id: number): Promise<Registro> {
    return this.get(`${tipo}/${id}`);
  }

  resumen(): Promise<Resumen> {
    return this.get('overview');
  }

  calendario(serie: number, mes: string): Promise<Calendario> {
    return this.get('calendar', { tipo_quelmo_id: serie, month: mes });
  }

  envioPush(id: number): Promise<EnvioPush> {
    return this.get(`notices/${id}/push`);
  }

  medios(page: number, perPage: number): Promise<Pagina<Medio>> {
    return this.get('media', { page, per_page: perPage });
  }

  subir(archivo: File): Promise<Medio> {
    const fd = new FormData();
    // No content type is set by hand: the browser adds the multipart boundary itself.
    fd.append('file', archivo, archivo.name);
    return this.send('POST', 'media', fd);
  }
}
