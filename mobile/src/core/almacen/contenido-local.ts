import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { Observable, TimeoutError, tap, timeout } from 'rxjs';
import type { AlmacenContenido, NotaPendiente } from './almacen-contenido';
import type * as Sincronizacion from './precarga';
import { APP_CONFIG } from '../config';

/** Requests of the background fill: never served from the store, never touch the offline bar. */
export const SEGUNDO_PLANO = new HttpContextToken<boolean>(() => false);

/** Longest wait for a read before the screen hears it failed. */
export const PLAZO_MS = 15000;
/** After this long a stored copy is shown while the network keeps trying. */
export const LENTO_MS = 4000;

/** Before the store is first opened, answers wait this long, so its code loads after the first screen. */
const ESPERA_ALMACEN_MS = 5000;

/** Reads that the back end takes as POST; every GET is a read too. */
const LECTURAS_POST = new Set(['getquelmoid', 'quelmobuscador']);

/**
 * What becomes of a note save: on the server; waiting on the device for the network; waiting
 * after the server failed; or refused, and dropped.
 */
export type EnvioNota = 'enviada' | 'pendiente' | 'fallida' | 'rechazada';

/** The key a reply is kept under: method, path relative to the back end, and body (flat, ids as text). */
export function claveDe(metodo: string, ruta: string, cuerpo: unknown): string {
  if (cuerpo === null || typeof cuerpo !== 'object') return `${metodo} ${ruta}`;
  const campos = cuerpo as Record<string, unknown>;
  const pares = Object.keys(campos)
    .sort()
    .map((k) => [k, campos[k] == null ? null : String(campos[k])]);
  return `${metodo} ${ruta} ${JSON.stringify(pares)}`;
}

/** No answer, or one the server could not give: a stored copy may stand in. */
export function esFalloDeRed(err: unknown): boolean {
  return err instanceof TimeoutError || (err instanceof HttpErrorResponse && (err.status === 0 || err.status >= 500));
}

/**
 * The reader's content on this device. The store and the sync code load on first use, so the
 * first screen does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class ContenidoLocal {
  private readonly config = inject(APP_CONFIG);
  private readonly injector = inject(Injector);

  /** True while the screen shows a stored copy because the network did not answer. */
  readonly mostrandoGuardado = signal(false);
  /** Moves each time the server takes a note from the outbox. */
  readonly notasEnviadas = signal(0);

  private almacen?: Promise<AlmacenContenido>;
  private escrituras: Promise<unknown> = Promise.resolve();
  private sincro?: Promise<Sincronizacion.Sincronizador>;

  abrir(): Promise<AlmacenContenido> {
    this.almacen ??= import('./almacen-contenido').then(
      (m) => new m.AlmacenContenido({ maxBytes: this.config.almacenMaxMb * 1024 * 1024 }),
    );
    return this.almacen;
  }

  private sincronizador(): Promise<Sincronizacion.Sincronizador> {
    this.sincro ??= Promise.all([import('./precarga'), this.abrir()]).then(
      ([m, almacen]) => new m.Sincronizador(this.injector, almacen, this),
    );
    return this.sincro;
  }

  /** Starts the outbox (sent now and whenever the network comes back). */
  iniciar(): void {
    this.sincronizador()
      .then((s) => s.iniciar())
      .catch((err) => console.log('Contenido local:', err));
  }

  /** Fills the store with the last days of each series the reader may read. */
  precargar(): void {
    this.sincronizador()
      .then((s) => s.precargar())
      .catch((err) => console.log('Precarga:', err));
  }

  /** Keeps the save on the device, then tries to send it with any older ones. */
  async guardarNota(nota: Omit<NotaPendiente, 'id' | 'bytes'>): Promise<EnvioNota> {
    return (await this.sincronizador()).guardarNota(nota);
  }

  async notaPendiente(user_id: string, quelmo_id: string): Promise<NotaPendiente | undefined> {
    return (await this.abrir()).notaPendiente(user_id, quelmo_id);
  }

  /** The reader's saves that have not reached the server, oldest first. */
  async notasPendientes(user_id: string): Promise<NotaPendiente[]> {
    return (await (await this.abrir()).notasPendientes()).filter((n) => n.user_id === user_id);
  }

  /** At logout: the outbox gets a last short chance, then the reader's content leaves the device. */
  async olvidar(): Promise<void> {
    await (await this.sincronizador()).olvidar();
    this.mostrandoGuardado.set(false);
  }

  /** A reply that came from the network, for the store. */
  recordar(clave: string, cuerpo: unknown): void {
    const espera = this.almacen ? null : new Promise((r) => setTimeout(r, ESPERA_ALMACEN_MS));
    // One write after another, so a later answer is never overwritten by an earlier one.
    this.escrituras = this.escrituras
      .then(() => espera)
      .then(() => this.abrir())
      .then((a) => a.guardar(clave, cuerpo))
      .catch((err) => console.log('Contenido local:', err));
  }

  async copia(clave: string): Promise<unknown | undefined> {
    try {
      return (await (await this.abrir()).leer(clave))?.cuerpo;
    } catch (err) {
      console.log('Contenido local:', err);
      return undefined;
    }
  }
}

/**
 * Behind the gateway: reads go to the network with a time limit; an answer is kept on the device,
 * and when the network fails or is slow the kept copy is served instead.
 */
export const contenidoGuardado: HttpInterceptorFn = (req, next) => {
  const base = inject(APP_CONFIG).url_servicio_backend;
  const local = inject(ContenidoLocal);
  const url = req.urlWithParams;
  const ruta = url.startsWith(base) ? url.slice(base.length) : null;
  const esLectura = req.method === 'GET' || (req.method === 'POST' && ruta !== null && LECTURAS_POST.has(ruta));
  if (!esLectura) return next(req);
  const red = next(req).pipe(timeout({ each: PLAZO_MS }));
  // Only the back end's replies are kept; the outside feeds only get the time limit.
  if (ruta === null) return red;
  const clave = claveDe(req.method, ruta, req.body);
  if (req.context.get(SEGUNDO_PLANO)) return guardandoRespuesta(red, local, clave);
  return leerConCopia(req, red, local, clave);
};

function guardandoRespuesta(red: Observable<HttpEvent<unknown>>, local: ContenidoLocal, clave: string) {
  return red.pipe(tap((ev) => ev instanceof HttpResponse && ev.body != null && local.recordar(clave, ev.body)));
}

function leerConCopia(req: HttpRequest<unknown>, red: Observable<HttpEvent<unknown>>, local: ContenidoLocal, clave: string) {
  return new Observable<HttpEvent<unknown>>((sub) => {
    let servida = false;
    const servirCopia = async (): Promise<boolean> => {
      const cuerpo = await local.copia(clave);
      if (servida || cuerpo === undefined) return servida;
      servida = true;
      local.mostrandoGuardado.set(true);
      sub.next(new HttpResponse({ body: cuerpo, status: 200, statusText: 'OK', url: req.urlWithParams }));
      sub.complete();
      return true;
    };
    const lento = setTimeout(() => void servirCopia(), LENTO_MS);
    // The request goes on after a copy was served, so the store still gets the fresh answer.
    const envio = red.subscribe({
      next: (ev) => {
        if (!(ev instanceof HttpResponse)) return;
        if (ev.body != null) local.recordar(clave, ev.body);
        if (servida) return;
        servida = true;
        clearTimeout(lento);
        local.mostrandoGuardado.set(false);
        sub.next(ev);
        sub.complete();
      },
      error: (err) => {
        clearTimeout(lento);
        if (servida) return;
        if (!esFalloDeRed(err)) {
          sub.error(err);
          return;
        }
        void servirCopia().then((hubo) => {
          if (!hubo && !servida) sub.error(err);
        });
      },
    });
    return () => {
      clearTimeout(lento);
      if (!servida) envio.unsubscribe();
    };
  });
}
