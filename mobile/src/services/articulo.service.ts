import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** An article, as the back end sends it. */
export interface Articulo {
  articulo_id: number | string;
  autor_nombre: string;
  autor_avatar: string;
  articulo_img: string;
  articulo_titulo: string;
  articulo_cuerpo_acotado: string;
  articulo_cuerpo: string;
  periodo_nombre: string;
  categoria_articulo_nombre: string;
  tipo_quelmo_id: number | string;
}

/** One listing page; the page object has no `data` past the last page. */
export interface PaginaArticulos {
  data?: { data?: Articulo[] } | null;
}

export interface RespuestaArticulos {
  status?: string;
  data?: Articulo[] | null;
}

@Injectable({ providedIn: 'root' })
export class ArticuloService {
  private readonly http = inject(HttpClient);

  /** Last listing page requested; the listing sets it back to 0 to start again. */
  headlinesPage = 0;

  /** Moves the counter before the request leaves, whatever becomes of it. */
  getListadoArticulo(tipo: number): Observable<PaginaArticulos> {
    this.headlinesPage++;
    return this.http.get<PaginaArticulos>(`getlistadoarticulonew/${tipo}`, { params: { page: this.headlinesPage } });
  }

  getArticuloId(id: string | number): Observable<RespuestaArticulos> {
    return this.http.get<RespuestaArticulos>(`getarticuloid/${encodeURIComponent(String(id))}`);
  }

  /** `fecha` written year-month-day, e.g. 2021-03-07. */
  getArticuloBuscador(fecha: string): Observable<RespuestaArticulos> {
    return this.http.get<RespuestaArticulos>(`getarticulobuscador/${fecha}`);
  }
}
