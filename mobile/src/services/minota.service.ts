import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { NotaPendiente } from '../core/almacen/almacen-contenido';
import { BandejaNotas } from '../core/almacen/bandeja-notas';
import { EnvioNota } from '../core/almacen/remitente-notas';
import { Identificador, Quelmo, RespuestaLista } from './quelmo.service';

/** One reader's note on one devotional, saved whole. */
export interface MiNota {
  quelmo_id: Identificador;
  user_id: string;
  mi_nota_cuerpo: string;
}

/** A text the note held before, with the server's time of that save. */
export interface VersionNota {
  mi_nota_cuerpo: string;
  /** ISO 8601. */
  fecha: string;
}

/** The reader's notes: the devotionals they wrote on, saving a note, and the saves still on the device. */
@Injectable({ providedIn: 'root' })
export class MinotaService {
  private readonly http = inject(HttpClient);
  private readonly bandeja = inject(BandejaNotas);

  /** Moves each time the server takes a note from the outbox. */
  readonly notasEnviadas: Signal<number> = this.bandeja.enviadas;

  getListadoMiNota(user: string): Observable<RespuestaLista<Quelmo>> {
    return this.http.get<RespuestaLista<Quelmo>>(`getlistadominota/${encodeURIComponent(user)}`);
  }

  getVersionesMiNota(user: string, quelmo_id: Identificador): Observable<RespuestaLista<VersionNota>> {
    return this.http.get<RespuestaLista<VersionNota>>(
      `getversionesminota/${encodeURIComponent(user)}/${encodeURIComponent(String(quelmo_id))}`,
    );
  }

  /**
   * Writes the note to the device first, then sends it with any older unsent saves. The outcome
   * tells the screen whether the server has it, whether it waits on the device, or was refused.
   */
  async cargar_mi_nota(nota: MiNota): Promise<EnvioNota> {
    const envio = await this.bandeja.guardar({
      // The device finds a waiting note by the id as text; the outbox sends it as the number.
      quelmo_id: String(nota.quelmo_id),
      user_id: String(nota.user_id),
      mi_nota_cuerpo: nota.mi_nota_cuerpo,
    });
    console.log('cargar_mi_nota:', envio);
    return envio;
  }

  /** The save of this note that waits on the device for the server, if there is one. */
  notaPendiente(user_id: string, quelmo_id: string): Promise<NotaPendiente | undefined> {
    return this.bandeja.pendiente(user_id, quelmo_id);
  }

  /** The reader's saves that have not reached the server, oldest first. */
  notasPendientes(user_id: string): Promise<NotaPendiente[]> {
    return this.bandeja.pendientes(user_id);
  }
}
