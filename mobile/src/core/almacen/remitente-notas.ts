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
      if (esFalloDeRed(err) || deMomento(err)) return servidorFallo(err) || deMomento(err) ? 'fallida' : 'pendiente';
      console.log('cargar_mi_nota rechazada:', (err as { status?: number }).status);
      return 'rechazada';
    }
  }
}
