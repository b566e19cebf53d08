import { HttpClient, HttpContext, HttpErrorResponse } from '@angular/common/http';
import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { firstValueFrom, timeout } from 'rxjs';
import { APP_CONFIG } from '../config';
import { ContenidoLocal, EnvioNota, PLAZO_MS, SEGUNDO_PLANO, claveDe, esFalloDeRed } from './contenido-local';
import { isPresentToken, SessionStore, storedValue } from '../session-store';
import { AlmacenContenido, NotaPendiente } from './almacen-contenido';

/** Days back that the background fill keeps of each series. */
export const DIAS_GUARDADOS = 30;
/** A fill is not repeated sooner than this. */
const INTERVALO_PRECARGA_MS = 6 * 3600_000;
/** The reader counts as scrolling until this long after the last touch or wheel move. */
const QUIETO_MS = 1500;
/** Pending notes are tried again this often, in case no network event comes. */
const REINTENTO_NOTAS_MS = 30_000;
const PAGINAS_MAX = 5;
/** How long the pictures wait for the service worker to take over the page. */
const ESPERA_SW_MS = 60_000;

interface RegistroListado {
  quelmo_id: number | string;
  quelmo_fec_pub: string;
  quelmo_img?: string;
  quelmo_img_home?: string;
  autor_avatar?: string;
}

const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The day `dias` days before today, written year-month-day in the device's time zone. */
export function diaHace(dias: number, ahora = new Date()): string {
  const d = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - dias);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The outbox keys its notes by the id as text, as the reply store does; the server takes the
 * devotional's number, as its record carries it. Saves stored by earlier versions hold text too.
 */
function idDelRegistro(quelmo_id: string): number | string {
  return /^[1-9][0-9]*$/.test(quelmo_id) && Number.isSafeInteger(Number(quelmo_id)) ? Number(quelmo_id) : quelmo_id;
}

/**
 * The server answered with a fault of its own. A 503 says it is down for a while (its database
 * is out of reach): the note waits as it does without a network, and the reader is not alarmed.
 */
function servidorFallo(err: unknown): boolean {
  return err instanceof HttpErrorResponse && err.status >= 500 && err.status !== 503;
}

/** Too slow or too many requests: the same save may go through later, so dropping it would lose the text. */
function deMomento(err: unknown): boolean {
  return err instanceof HttpErrorResponse && (err.status === 408 || err.status === 429);
}

/** The note outbox and the background fill of the content store. */
export class Sincronizador {
  private readonly http: HttpClient;
  private readonly session: SessionStore;
  private readonly base: string;
  private cola: Promise<void> = Promise.resolve();
  /** How each save fared the last time the outbox was sent, whichever send it was. */
  private readonly desenlaces = new Map<number, EnvioNota>();
  private iniciado = false;
  private precargando = false;
  private ultimoMovimiento = 0;

  constructor(
    injector: Injector,
    private readonly almacen: AlmacenContenido,
    private readonly local: ContenidoLocal,
  ) {
    this.http = injector.get(HttpClient);
    this.session = injector.get(SessionStore);
    this.base = injector.get(APP_CONFIG).url_servicio_backend;
  }

  /** Sends what an earlier run left in the outbox, and listens for the network from now on. */
  iniciar(): void {
    this.escuchar();
    void this.enviarPendientes();
  }

  private escuchar(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    const movido = () => (this.ultimoMovimiento = Date.now());
    for (const evento of ['touchmove', 'wheel']) addEventListener(evento, movido, { capture: true, passive: true });
    // The browser's own signal, and the platform's on phones; a second send finds the outbox empty.
    addEventListener('online', () => void this.enviarPendientes());
    Network.addListener('networkStatusChange', (estado) => {
      if (estado.connected) void this.enviarPendientes();
    }).catch((err) => console.log('Red:', err));
    setInterval(() => void this.enviarPendientes(), REINTENTO_NOTAS_MS);
  }

  async guardarNota(nota: Omit<NotaPendiente, 'id' | 'bytes'>): Promise<EnvioNota> {
    this.escuchar();
    const id = (await this.almacen.guardarNota(nota)).id!;
    await this.enviarPendientes();
    const envio = this.desenlaces.get(id) ?? 'pendiente';
    this.desenlaces.delete(id);
    return envio;
  }

  /** Sends the outbox in order; one send at a time, however many callers ask. */
  enviarPendientes(): Promise<void> {
    this.cola = this.cola.then(() => this.enviar()).catch((err) => console.log('Notas:', err));
    return this.cola;
  }

  private async enviar(): Promise<void> {
    const resultados = this.desenlaces;
    for (const nota of await this.almacen.notasPendientes()) {
      const id = nota.id!;
      const cuerpo = { quelmo_id: idDelRegistro(nota.quelmo_id), user_id: nota.user_id, mi_nota_cuerpo: nota.mi_nota_cuerpo };
      try {
        await firstValueFrom(this.http.post('cargar_mi_nota', cuerpo).pipe(timeout(PLAZO_MS)));
      } catch (err) {
        if (esFalloDeRed(err) || deMomento(err)) {
          // Later saves wait behind this one, so the server gets them in the reader's order.
          resultados.set(id, servidorFallo(err) || deMomento(err) ? 'fallida' : 'pendiente');
          break;
        }
        console.log('cargar_mi_nota rechazada:', (err as { status?: number }).status);
        await this.almacen.quitarNota(id);
        resultados.set(id, 'rechazada');
        continue;
      }
      await this.almacen.quitarNota(id);
      resultados.set(id, 'enviada');
      this.local.notasEnviadas.update((n) => n + 1);
      // What the server now holds replaces the stored copies that carried the older text.
      void this.traer('POST', 'getquelmoid', { quelmo_id: nota.quelmo_id, user_id: nota.user_id });
      void this.traer('GET', `getlistadominota/${encodeURIComponent(nota.user_id)}`);
    }
  }

  /** Keeps today and the last days of every series the reader may read, a request at a time. */
  async precargar(): Promise<void> {
    if (this.precargando || (await this.conexionLimitada())) return;
    const ultima = await this.almacen.leerMarca('precarga');
    if (ultima !== undefined && Date.now() - ultima < INTERVALO_PRECARGA_MS) return;
    this.precargando = true;
    try {
      const token = await storedValue(this.session, 'token');
      const userId = await storedValue(this.session, 'userId');
      const series = isPresentToken(token) ? [1, 2, 3] : [3];
      const desde = diaHace(DIAS_GUARDADOS);
      const imagenes = new Set<string>();
      for (const tipo of series) {
        for (let pagina = 1; pagina <= PAGINAS_MAX; pagina++) {
          const respuesta = await this.traer<{ data?: { data?: RegistroListado[] } }>('GET', `getlistadoquelmo/${tipo}?page=${pagina}`);
          const registros = respuesta?.data?.data;
          if (!Array.isArray(registros) || registros.length === 0) break;
          const recientes = registros.filter((r) => r.quelmo_fec_pub.slice(0, 10) >= desde);
          for (const r of recientes) {
            const pedido = userId ? { quelmo_id: String(r.quelmo_id), user_id: userId } : { quelmo_id: String(r.quelmo_id) };
            if (!(await this.almacen.leer(claveDe('POST', 'getquelmoid', pedido)))) await this.traer('POST', 'getquelmoid', pedido);
            for (const ruta of [r.quelmo_img, r.quelmo_img_home, r.autor_avatar]) if (ruta) imagenes.add(ruta);
          }
          if (recientes.length < registros.length) break;
        }
      }
      if (userId) await this.traer('GET', `getlistadominota/${encodeURIComponent(userId)}`);
      await this.guardarImagenes(imagenes);
      await this.almacen.marcar('precarga', Date.now());
    } finally {
      this.precargando = false;
    }
  }

  /** At logout: a last short try of the outbox, then nothing of the reader stays. */
  async olvidar(): Promise<void> {
    await Promise.race([this.enviarPendientes().catch(() => undefined), pausa(3000)]);
    await this.almacen.vaciar();
  }

  /** One background request, sent once the reader stops scrolling; null when it fails. */
  private async traer<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: object): Promise<T | null> {
    while (Date.now() - this.ultimoMovimiento < QUIETO_MS) await pausa(QUIETO_MS);
    const context = new HttpContext().set(SEGUNDO_PLANO, true);
    try {
      const pedido = metodo === 'GET' ? this.http.get<T>(ruta, { context }) : this.http.post<T>(ruta, cuerpo, { context });
      return await firstValueFrom(pedido);
    } catch (err) {
      console.log('Precarga:', ruta, (err as { status?: number }).status);
      return null;
    }
  }

  /**
   * On the web the service worker keeps every picture fetched through it; the ones already on
   * screen came before it took over, so they are fetched again.
   */
  private async guardarImagenes(rutas: Set<string>): Promise<void> {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    const listo = await Promise.race([navigator.serviceWorker.ready.then(() => true), pausa(ESPERA_SW_MS).then(() => false)]);
    for (let i = 0; listo && i < 50 && !navigator.serviceWorker.controller; i++) await pausa(100);
    if (!navigator.serviceWorker.controller) return;
    const direcciones = new Set([...rutas].map((r) => this.base + r));
    for (const img of Array.from(document.images)) if (img.src.startsWith(this.base)) direcciones.add(img.src);
    for (const url of direcciones) {
      while (Date.now() - this.ultimoMovimiento < QUIETO_MS) await pausa(QUIETO_MS);
      await fetch(url).catch(() => undefined);
    }
  }

  /** Offline, or on a connection the platform says is metered: no background fill. */
  private async conexionLimitada(): Promise<boolean> {
    const conexion = (navigator as Navigator & { connection?: { saveData?: boolean; type?: string } }).connection;
    if (conexion?.saveData || conexion?.type === 'cellular') return true;
    try {
      const estado = await Network.getStatus();
      return !estado.connected || estado.connectionType === 'cellular';
    } catch {
      return false;
    }
  }
}
