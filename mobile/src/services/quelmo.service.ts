import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { RespuestaComentario, RespuestaComentarios } from './estudio-quelmo';

/** Devotional series and study comments: one request per operation, replies handed back as they come. */
@Injectable({ providedIn: 'root' })
export class QuelmoService {
  private readonly http = inject(HttpClient);

  /** Last listing page requested; the listing screen sets it back to 0. */
  headlinesPage = 0;

  // Study comments: weekly texts by audience; not paged, and not tied to the token.

  getListadoEstudioQuelmo(tipo: number): Observable<RespuestaComentarios> {
    return this.http.get<RespuestaComentarios>(`getlistadoestudioquelmo/${tipo}`);
  }

  getEstudioQuelmoId(id: string | number): Observable<RespuestaComentario> {
    return this.http.get<RespuestaComentario>(`getestudioquelmoid/${encodeURIComponent(String(id))}`);
  }

  /** `fecha` written year-month-day; the search spans every audience. */
  getEstudioQuelmoBuscador(fecha: string): Observable<RespuestaComentarios> {
    return this.http.get<RespuestaComentarios>(`getestudioquelmobuscador/${fecha}`);
  }
}
