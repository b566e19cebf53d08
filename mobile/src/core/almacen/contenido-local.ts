import { HttpEvent, HttpInterceptorFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { Observable, tap, timeout } from 'rxjs';
import { APP_CONFIG } from '../config';
import { AlmacenDiferido } from './almacen-diferido';
import type { BandejaNotas } from './bandeja-notas';
import { LENTO_MS, PLAZO_MS, SEGUNDO_PLANO, claveDe, esFalloDeRed } from './pedidos';

/** Before the store is first opened, answers wait this long, so its code loads after the first screen. */
const ESPERA_ALMACEN_MS = 5000;

/** Reads that the back end takes as POST; every GET is a read too. */
const LECTURAS_POST = new Set(['getquelmoid', 'quelmobuscador']);

/**
 * The reader's content on this device: the replies kept for reading without a network, and, at
 * start and at logout, the note outbox. The store, the outbox and the background fill load on
 * first use, so the first screen does not carry them.
 */
@Injectable({ providedIn: 'root' })
export class ContenidoLocal {
  private readonly almacen = inject(AlmacenDiferido);
  private readonly injector = inject(Injector);

  /** True while the screen shows a stored copy because the network did not answer. */
  readonly mostrandoGuardado = signal(false);

  private escrituras: Promise<unknown> = Promise.resolve();

  private bandeja(): Promise<BandejaNotas> {
    return import('./bandeja-notas').then((m) => this.injector.get(m.BandejaNotas));
  }

  /** Starts the outbox (sent now and whenever the network comes back). */
  iniciar(): void {
    this.bandeja()
      .then((b) => b.iniciar())
      .catch((err) => console.log('Contenido local:', err));
  }

  /** Fills the store with the last days of each series the reader may read. */
  precargar(): void {
    import('./precarga').then((m) => this.injector.get(m.Precarga).precargar()).catch((err) => console.log('Precarga:', err));
  }

  /** At logout: the outbox gets a last short chance, then the reader's content leaves the device. */
  async olvidar(): Promise<void> {
    await (await this.bandeja()).ultimoIntento();
    await (await this.almacen.abrir()).vaciar();
    this.mostrandoGuardado.set(false);
  }

  /** A reply that came from the network, for the store. */
  recordar(clave: string, cuerpo: unknown): void {
    const espera = this.almacen.pedido ? null : new Promise((r) => setTimeout(r, ESPERA_ALMACEN_MS));
    // One write after another, so a later answer is never overwritten by an earlier one.
    this.escrituras = this.escrituras
      .then(() => espera)
      .then(() => this.almacen.abrir())
      .then((a) => a.guardar(clave, cuerpo))
      .catch((err) => console.log('Contenido local:', err));
  }

  async copia(clave: string): Promise<unknown | undefined> {
    try {
      return (await (await this.almacen.abrir()).leer(clave))?.cuerpo;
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
