import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import type { NotaPendiente } from './almacen-contenido';
import { PLAZO_MS, esFalloDeRed } from './pedidos';

/**
 * What becomes of a note save: on the server; waiting on the device for the network; waiting
 * after the server failed; or refused, and dropped.
 */
export type EnvioNota = 'enviada' | 'pendiente' | 'fallida' | 'rechazada';

/**
 * The outbox keys its notes by the id as text, as the reply store does; the server takes the
 * devotional's number, as its record carries it. Saves stored by earlier versions hold text too.
 */
function idDelRegistro(quelmo_id: string): number | string {
  return /^[1-9][0-9]*$/.test(quelmo_id) && Number.isSafeInteger(Number(quelmo_id)) ? Number(quelmo_id) : quelmo_id;
}

/**
 * What a save that did not go through stays as. Without a network, or with the server down for a
 * while (a 503: its database out of reach), it waits and the reader is not alarmed. A fault of the
 * server's own, a timeout or a limit (408, 429) may pass later, so the save is kept and the reader
 * told it failed. Any other refusal is final.
 */
function desenlaceDeFallo(err: unknown): EnvioNota {
  const status = err instanceof HttpErrorResponse ? err.status : undefined;
  if (status === 408 || status === 429) return 'fallida';
  if (!esFalloDeRed(err)) return 'rechazada';
  return status !== undefined && status >= 500 && status !== 503 ? 'fallida' : 'pendiente';
}

/** Sends one save from the outbox to the server, and says what the answer means for it. */
@Injectable({ providedIn: 'root' })
export class RemitenteNotas {
  private readonly http = inject(HttpClient);

  /** 'enviada' and 'rechazada' are done with; 'pendiente' and 'fallida' stay for a later try. */
  async enviar(nota: NotaPendiente): Promise<EnvioNota> {
    const cuerpo = { quelmo_id: idDelRegistro(nota.quelmo_id), user_id: nota.user_id, mi_nota_cuerpo: nota.mi_nota_cuerpo };
    try {
      await firstValueFrom(this.http.post('cargar_mi_nota', cuerpo).pipe(timeout(PLAZO_MS)));
      return 'enviada';
    } catch (err) {
      const desenlace = desenlaceDeFallo(err);
      if (desenlace === 'rechazada') console.log('cargar_mi_nota rechazada:', (err as { status?: number }).status);
      return desenlace;
    }
  }
}
