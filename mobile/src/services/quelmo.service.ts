import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Devocional, Serie } from '@quelmo/domain';
import { firstValueFrom, Observable, ReplaySubject } from 'rxjs';
import { RespuestaComentario, RespuestaComentarios } from './estudio-quelmo';

/** Series type: 1 "Palabra del Día", 2 "Devocional Kids", 3 "Mi Primer Quelmo". */
export type TipoQuelmo = Serie;

export type Identificador = number | string;

/** The series whose devotional of the day the home screen shows. */
export const SERIE_HOME: TipoQuelmo = 3;

/** How long a reply asked for ahead of its screen may stand in for that screen's own request. */
export const VIGENCIA_ADELANTO_MS = 60_000;

/** A devotional as every devotional reply carries it. */
export type Quelmo = Devocional;

/** The members of an article the home screen's welcome card reads. */
export interface ArticuloBienvenida {
  articulo_id: Identificador;
  articulo_img: string;
  autor_nombre: string;
  articulo_titulo: string;
  /** HTML. */
  articulo_cuerpo: string;
}

export interface Libro {
  libro_nombre: string;
  libro_autor: string;
  libro_img: string;
  /** Absolute address of the page where the book is sold. */
  libro_url: string;
}

export interface Evento {
  evento_img: string;
  evento_titulo?: string;
}

/** A reply whose `data` should be a list; anything else counts as no result. */
export interface RespuestaLista<T> {
  data?: T[] | unknown;
}

export interface RespuestaQuelmoHoy {
  status?: string;
  data?: Quelmo;
  art_bienvenida?: ArticuloBienvenida[];
}

/** One listing page; past the last page `data.data` is absent. */
export interface PaginaQuelmo {
  data?: { data?: Quelmo[] | null; current_page?: number } | null;
}

export interface RespuestaQuelmo {
  data?: Quelmo | null;
}

export interface PedidoQuelmo {
  quelmo_id: string;
  user_id?: string;
}

export interface PedidoBuscador {
  /** Year-month-day with hyphens, e.g. 2021-03-07. */
  fecha_fomat: string;
  tipo_quelmo: TipoQuelmo;
}

/** The list a reply carries in `data`, or null when `data` is not a list. */
export function listaDe<T>(respuesta: RespuestaLista<T> | null | undefined): T[] | null {
  const data = respuesta?.data;
  return Array.isArray(data) ? (data as T[]) : null;
}

/** A picture's address: the back end's base URL followed by the reply's relative path; empty while unknown. */
export function direccionImagen(base: string, ruta: string | null | undefined): string {
  return ruta ? base + ruta : '';
}

/** Devotional series and study comments: one request per operation, replies handed back as they come. */
@Injectable({ providedIn: 'root' })
export class QuelmoService {
  private readonly http = inject(HttpClient);

  /** Last listing page requested; the listing screen sets it back to 0. */
  headlinesPage = 0;

  private hoyAdelantado: { tipo: TipoQuelmo; desde: number; respuesta: Observable<RespuestaQuelmoHoy> } | null = null;

  // Devotional series

  /** Today's devotional; the first call after `adelantarQuelmoHoy` takes that reply instead of asking again. */
  getQuelmoHoy(tipo: TipoQuelmo): Observable<RespuestaQuelmoHoy> {
    const adelantado = this.hoyAdelantado;
    this.hoyAdelantado = null;
    if (adelantado?.tipo === tipo && Date.now() - adelantado.desde < VIGENCIA_ADELANTO_MS) return adelantado.respuesta;
    return this.http.get<RespuestaQuelmoHoy>(`getquelmohoy/${tipo}`);
  }

  /**
   * Asks for today's devotional now, for a screen that is about to open: the start-up gate,
   * for a reader with a token, so home need not wait for the version check to ask for it.
   */
  adelantarQuelmoHoy(tipo: TipoQuelmo): void {
    // A replay, not a shared request: the reply (or failure) may come before home subscribes.
    const respuesta = new ReplaySubject<RespuestaQuelmoHoy>(1);
    this.http.get<RespuestaQuelmoHoy>(`getquelmohoy/${tipo}`).subscribe(respuesta);
    this.hoyAdelantado = { tipo, desde: Date.now(), respuesta };
  }

  /** Moves the counter before the request leaves, so a failed page is not asked again. */
  getListadoQuelmo(tipo: TipoQuelmo): Observable<PaginaQuelmo> {
    this.headlinesPage += 1;
    return this.http.get<PaginaQuelmo>(`getlistadoquelmo/${tipo}?page=${this.headlinesPage}`);
  }

  getQuelmoId(pedido: PedidoQuelmo): Promise<RespuestaQuelmo> {
    return firstValueFrom(this.http.post<RespuestaQuelmo>('getquelmoid', pedido));
  }

  getQuelmoBuscador(pedido: PedidoBuscador): Promise<RespuestaLista<Quelmo>> {
    return firstValueFrom(this.http.post<RespuestaLista<Quelmo>>('quelmobuscador', pedido));
  }

  getListadoLibroHome(): Observable<RespuestaLista<Libro>> {
    return this.http.get<RespuestaLista<Libro>>('getlistadolibrohome');
  }

  getListadoLibroAll(): Observable<RespuestaLista<Libro>> {
    return this.http.get<RespuestaLista<Libro>>('getlistadolibroall');
  }

  getListadoEvento(): Observable<RespuestaLista<Evento>> {
    return this.http.get<RespuestaLista<Evento>>('getlistadoevento');
  }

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
