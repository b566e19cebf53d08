import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { Identificador, Quelmo, RespuestaLista } from './quelmo.service';

/** One reader's note on one devotional, saved whole. */
export interface MiNota {
  quelmo_id: Identificador;
  user_id: string;
  mi_nota_cuerpo: string;
}

/** The reader's notes: the devotionals they wrote on, and saving a note. */
@Injectable({ providedIn: 'root' })
export class MinotaService {
  private readonly http = inject(HttpClient);

  getListadoMiNota(user: string): Observable<RespuestaLista<Quelmo>> {
    return this.http.get<RespuestaLista<Quelmo>>(`getlistadominota/${encodeURIComponent(user)}`);
  }

  /**
   * Sends the note once and logs the outcome. Resolves true when the back end took it and false when
   * the save failed, so the screen can tell the reader instead of letting an unsaved note look saved.
   */
  async cargar_mi_nota(nota: MiNota): Promise<boolean> {
    try {
      const respuesta = await firstValueFrom(this.http.post<unknown>('cargar_mi_nota', nota));
      console.log('cargar_mi_nota:', respuesta);
      return true;
    } catch (err) {
      console.log('cargar_mi_nota falló:', err);
      return false;
    }
  }
}
