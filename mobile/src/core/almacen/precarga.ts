import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { APP_CONFIG } from '../config';
import { isPresentToken, SessionStore, storedValue } from '../session-store';
import { AlmacenDiferido } from './almacen-diferido';
import { claveDe } from './pedidos';
import { pausa, SegundoPlano } from './segundo-plano';

/** Days back that the background fill keeps of each series. */
export const DIAS_GUARDADOS = 30;
/** A fill is not repeated sooner than this. */
const INTERVALO_PRECARGA_MS = 6 * 3600_000;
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

/** The day `dias` days before today, written year-month-day in the device's time zone. */
export function diaHace(dias: number, ahora = new Date()): string {
  const d = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - dias);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The background fill of the content store, so the last days can be read without a network. */
@Injectable({ providedIn: 'root' })
export class Precarga {
  private readonly almacen = inject(AlmacenDiferido);
  private readonly segundoPlano = inject(SegundoPlano);
  private readonly session = inject(SessionStore);
  private readonly base = inject(APP_CONFIG).url_servicio_backend;
  private precargando = false;

  /** Keeps today and the last days of every series the reader may read, a request at a time. */
  async precargar(): Promise<void> {
    const almacen = await this.almacen.abrir();
    if (this.precargando || (await this.conexionLimitada())) return;
    const ultima = await almacen.leerMarca('precarga');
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
          const respuesta = await this.segundoPlano.traer<{ data?: { data?: RegistroListado[] } }>(
            'GET',
            `getlistadoquelmo/${tipo}?page=${pagina}`,
          );
          const registros = respuesta?.data?.data;
          if (!Array.isArray(registros) || registros.length === 0) break;
          const recientes = registros.filter((r) => r.quelmo_fec_pub.slice(0, 10) >= desde);
          for (const r of recientes) {
            const pedido = userId ? { quelmo_id: String(r.quelmo_id), user_id: userId } : { quelmo_id: String(r.quelmo_id) };
            if (!(await almacen.leer(claveDe('POST', 'getquelmoid', pedido)))) await this.segundoPlano.traer('POST', 'getquelmoid', pedido);
            for (const ruta of [r.quelmo_img, r.quelmo_img_home, r.autor_avatar]) if (ruta) imagenes.add(ruta);
          }
          if (recientes.length < registros.length) break;
        }
      }
      if (userId) await this.segundoPlano.traer('GET', `getlistadominota/${encodeURIComponent(userId)}`);
      await this.guardarImagenes(imagenes);
      await almacen.marcar('precarga', Date.now());
    } finally {
      this.precargando = false;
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
      await this.segundoPlano.quieto();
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
