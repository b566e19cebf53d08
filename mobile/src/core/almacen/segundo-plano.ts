import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SEGUNDO_PLANO } from './pedidos';

/** The reader counts as scrolling until this long after the last touch or wheel move. */
const QUIETO_MS = 1500;

export const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Requests the reader did not ask for: the background fill, and fresh copies once a note is
 * sent. While the reader scrolls they wait, so the screen keeps moving smoothly.
 */
@Injectable({ providedIn: 'root' })
export class SegundoPlano {
  private readonly http = inject(HttpClient);
  private vigilando = false;
  private ultimoMovimiento = 0;

  /** From now on, touches and wheel moves hold the background requests back. */
  vigilarMovimiento(): void {
    if (this.vigilando) return;
    this.vigilando = true;
    const movido = () => (this.ultimoMovimiento = Date.now());
    for (const evento of ['touchmove', 'wheel']) addEventListener(evento, movido, { capture: true, passive: true });
  }

  /** Resolves once the reader has stopped scrolling. */
  async quieto(): Promise<void> {
    while (Date.now() - this.ultimoMovimiento < QUIETO_MS) await pausa(QUIETO_MS);
  }

  /** One background request, sent once the reader stops scrolling; null when it fails. */
  async traer<T>(metodo: 'GET' | 'POST', ruta: string, cuerpo?: object): Promise<T | null> {
    await this.quieto();
    const context = new HttpContext().set(SEGUNDO_PLANO, true);
    try {
      const pedido = metodo === 'GET' ? this.http.get<T>(ruta, { context }) : this.http.post<T>(ruta, cuerpo, { context });
      return await firstValueFrom(pedido);
    } catch (err) {
      console.log('Precarga:', ruta, (err as { status?: number }).status);
      return null;
    }
  }
}
