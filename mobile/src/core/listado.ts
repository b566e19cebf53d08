import { signal, WritableSignal } from '@angular/core';
import { from, Observable } from 'rxjs';
import { esFalloDeRed } from './almacen/pedidos';

export const SIN_RESULTADOS = 'No se encontraron resultados';

/**
 * Whether a screen's load failed. The requests themselves are bounded in time (contenido-local),
 * so a load ends either in an answer or here; the screen's spinner goes and `app-fallo-carga`
 * offers "Reintentar".
 */
export class EstadoCarga {
  /** 'red' when no answer came (or the server failed), 'respuesta' when the server refused. */
  readonly fallo = signal<false | 'red' | 'respuesta'>(false);

  constructor(private readonly buscando?: WritableSignal<boolean>) {}

  empezar(): void {
    this.fallo.set(false);
    this.buscando?.set(true);
  }

  fallar(etiqueta: string, err: unknown): void {
    console.log(etiqueta, err);
    this.buscando?.set(false);
    this.fallo.set(esFalloDeRed(err) ? 'red' : 'respuesta');
  }
}

/** The pull-to-refresh or infinite-scroll control, to mark complete when its load is over. */
export interface Completable {
  complete(): void | Promise<void>;
}

/** The records of a page, or null when the page has none (past the last page). */
export function registrosDePagina<T>(pagina: { data?: { data?: T[] | null } | null } | null | undefined): T[] | null {
  const registros = pagina?.data?.data;
  return Array.isArray(registros) ? registros : null;
}

/** Where a paged list comes from; the page counter is the service's. */
export interface Paginas<T> {
  /** Sets the counter back, so the next page asked for is page 1. */
  reiniciar(): void;
  /** The next page's records, or null past the last page. */
  siguiente(): Observable<T[] | null>;
  /** Names a failed page request in the console. */
  etiqueta: string;
}

/**
 * The state of a listing screen: its records, spinner, empty-list message and infinite scroll.
 * Every new list (entry, refresh, search) takes a new number, and a reply is taken in only while
 * its number is current, so a slow reply never lands in a list emptied after it left.
 */
export class Listado<T> {
  readonly registros = signal<T[]>([]);
  readonly buscando = signal(false);
  readonly vacio = signal('');
  /** Off at the end of the pages and under a whole list; a new first page turns it on again. */
  readonly scroll_activo = signal(true);
  readonly estado = new EstadoCarga(this.buscando);

  private carga = 0;

  constructor(private readonly paginas?: Paginas<T>) {}

  /** Empties the list and shows the spinner for a new load; returns the load's number. */
  empezar(): number {
    this.estado.empezar();
    this.vacio.set('');
    this.registros.set([]);
    this.paginas?.reiniciar();
    this.scroll_activo.set(false);
    return ++this.carga;
  }

  primeraPagina(indicador?: Completable): void {
    const carga = this.empezar();
    this.scroll_activo.set(true);
    this.pedirPagina(carga, 'primera', indicador);
  }

  siguientePagina(indicador: Completable): void {
    if (!this.scroll_activo()) {
      void indicador.complete();
      return;
    }
    this.vacio.set('');
    this.pedirPagina(this.carga, 'siguiente', indicador);
  }

  /** A list that comes whole (a date search, a one-page listing): no pages go under it. */
  cargarEntera(lista: Observable<T[] | null> | Promise<T[] | null>, etiqueta: string): Promise<boolean> {
    return this.tomarEntera(this.empezar(), lista, etiqueta);
  }

  /**
   * Takes in the whole list of load `carga`. Resolves to whether the server answered; after a
   * failure the screen offers to try again.
   */
  tomarEntera(carga: number, lista: Observable<T[] | null> | Promise<T[] | null>, etiqueta: string): Promise<boolean> {
    return new Promise((resolve) => {
      from(lista).subscribe({
        next: (registros) => {
          if (carga !== this.carga) return;
          if (registros) this.registros.set(registros);
          else this.vacio.set(SIN_RESULTADOS);
          this.buscando.set(false);
        },
        error: (err) => {
          if (carga === this.carga) this.estado.fallar(etiqueta, err);
          else console.log(etiqueta, err);
          resolve(false);
        },
        complete: () => resolve(true),
      });
    });
  }

  private pedirPagina(carga: number, cual: 'primera' | 'siguiente', indicador?: Completable): void {
    const paginas = this.paginas!;
    const terminar = () => void indicador?.complete();
    paginas.siguiente().subscribe({
      next: (registros) => {
        if (carga === this.carga) this.tomarPagina(registros, cual);
        terminar();
      },
      // A failed further page leaves the list as it is; the reader can scroll again.
      error: (err) => {
        if (cual === 'primera' && carga === this.carga) this.estado.fallar(paginas.etiqueta, err);
        else console.log(paginas.etiqueta, err);
        terminar();
      },
    });
  }

  private tomarPagina(registros: T[] | null, cual: 'primera' | 'siguiente'): void {
    if (!registros) {
      this.vacio.set(SIN_RESULTADOS);
      if (cual === 'siguiente') this.scroll_activo.set(false);
    } else {
      this.registros.update((actual) => [...actual, ...registros]);
    }
    if (cual === 'primera') this.buscando.set(false);
  }
}
