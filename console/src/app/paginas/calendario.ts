/*
 * Shows one month of a devotional series as a Monday-first grid, each day linking to its record or
 * to a new one with series and date filled in. The month lives in the URL's mes parameter, not in
 * a local signal: the buttons only navigate, and the effect loads the days again when the serie or
 * mes input changes. The server's answer brings both the days and its own idea of today, which
 * marks the current cell.
 */
import { DatePipe } from '@angular/common';
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import { Router, RouterLink } from '@angular/router';
import { nombreSerie, type Dia } from '@quelmo/domain';
import { Api } from '../comun/api';
import { EtiquetaEstado } from '../comun/estado';
import { erroresDe } from '../comun/pasarela';
import { diaDe, fechaDe } from '../comun/tipos';

/**
 * The order must match the blanks that vacios puts before day 1. getDay counts from Sunday as 0,
 * so a month starting on Wednesday (3) gets (3 + 6) % 7 = 2 blanks, and one starting on Sunday
 * gets 6.
 */
const SEMANA = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

@Component({
  selector: 'mq-calendario',
  imports: [DatePipe, RouterLink, MatButton, MatProgressBar, EtiquetaEstado],
  template: `
    <h1>Calendario · {{ nombre() }}</h1>
    <div class="fila navegacion">
      <button mat-stroked-button type="button" (click)="mover(-1)">Mes anterior</button>
      <h2 class="mes" aria-live="polite">{{ primero() | date: "MMMM 'de' y" }}</h2>
      <button mat-stroked-button type="button" (click)="mover(1)">Mes siguiente</button>
      <button mat-button type="button" (click)="irAHoy()">Este mes</button>
    </div>
    <p class="leyenda">
      <mq-estado estado="published" /> <mq-estado estado="scheduled" /> <mq-estado estado="draft" /> <mq-estado estado="missing" />
    </p>
    @if (error()) {
      <p role="alert" class="aviso-error">{{ error() }}</p>
    }
    @if (cargando()) {
      <mat-progress-bar mode="indeterminate" aria-label="Cargando" />
    }
    <div class="grilla" role="list" [attr.aria-label]="'Días de ' + (primero() | date: 'MMMM y')">
      @for (n of cabecera; track n) {
        <div class="cabecera" aria-hidden="true">{{ n }}</div>
      }
      @for (v of vacios(); track $index) {
        <div aria-hidden="true"></div>
      }
      @for (d of dias(); track d.fecha) {
        <div role="listitem" class="celda">
          <a
            class="dia estado-{{ d.status }}"
            [class.hoy]="d.fecha === hoy()"
            [routerLink]="d.id ? ['/contenido/devotionals', d.id] : ['/contenido/devotionals', 'nuevo']"
            [queryParams]="d.id ? {} : { serie: serie(), fecha: d.fecha }"
            [attr.aria-label]="
              (fecha(d.fecha) | date: 'EEEE d MMMM') + ': ' + texto[d.status] + (d.quelmo_titulo ? ', ' + d.quelmo_titulo : '')
            "
          >
            <span class="numero">{{ fecha(d.fecha) | date: 'd' }}</span>
            <mq-estado [estado]="d.status" />
            @if (d.quelmo_titulo) {
              <span class="titulo">{{ d.quelmo_titulo }}</span>
            }
          </a>
        </div>
      }
    </div>
  `,
  styles: `
    .navegacion {
      margin-bottom: 8px;
    }
    .mes {
      margin: 0 8px;
      min-width: 12ch;
      text-align: center;
    }
    .mes::first-letter {
      text-transform: uppercase;
    }
    .leyenda {
      display: flex;
      gap: 8px;
      flex-wrap: wrap;
    }
    .grilla {
      display: grid;
      grid-template-columns: repeat(7, minmax(0, 1fr));
      gap: 6px;
    }
    .cabecera {
      font-weight: 500;
      font-size: 0.85rem;
      text-align: center;
      padding: 4px 0;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .celda {
      display: flex;
      min-width: 0;
    }
    .dia {
      flex: 1;
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-height: 88px;
      min-width: 0;
      padding: 4px;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      color: inherit;
      text-decoration: none;
      overflow: hidden;
    }
    .dia:hover {
      background: var(--mat-sys-surface-container);
    }
    .dia.estado-missing {
      background: #fde7e7;
      border-color: #b3261e;
    }
    .dia.hoy {
      box-shadow: inset 0 0 0 2px var(--mat-sys-primary);
    }
    .numero {
      font-weight: 600;
    }
    .titulo {
      font-size: 0.8rem;
      line-height: 1.2;
      overflow: hidden;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow-wrap: anywhere;
    }
  `,
})
export class CalendarioPage {
  private readonly api = inject(Api);
  private readonly router = inject(Router);
  readonly serie = input.required<string>();
  readonly mes = input<string>();
  protected readonly cabecera = SEMANA;
  /**
   * Spoken names of the statuses for each link's aria-label; its keys must cover every status a
   * day can have.
   */
  protected readonly texto = { published: 'publicado', scheduled: 'programado', draft: 'borrador', missing: 'falta' };
  protected readonly fecha = fechaDe;
  protected readonly dias = signal<Dia[]>([]);
  /**
   * Empty until the first answer arrives, so no cell is marked before then.
   */
  protected readonly hoy = signal('');
  protected readonly cargando = signal(false);
  protected readonly error = signal('');
  /**
   * Falls back to the bare number, such as 'Serie 9', when the series has no known name.
   */
  protected readonly nombre = computed(() => {
    const n = Number(this.serie());
    return nombreSerie(n) ?? `Serie ${n}`;
  });
  /**
   * Without a month in the URL the browser's date decides: '2024-03-05' is cut to '2024-03'.
   */
  protected readonly mesActual = computed(() => this.mes() ?? diaDe(new Date()).slice(0, 7));
  protected readonly primero = computed(() => fechaDe(`${this.mesActual()}-01`));
  // Weeks start on Monday.
  protected readonly vacios = computed(() => Array((this.primero().getDay() + 6) % 7));

  constructor() {
    // Only the series and the month are read as signals before the request starts; the callbacks
    // run later and add no dependencies, so storing the result does not start the effect again.
    effect(() => {
      const serie = Number(this.serie());
      const mes = this.mesActual();
      this.cargando.set(true);
      this.error.set('');
      this.api
        .calendario(serie, mes)
        .then(
          (r) => {
            // Days and today come from the same answer and are set together, so the highlight
            // follows the server's date and not the browser's clock.
            this.dias.set(r.dias);
            this.hoy.set(r.hoy);
          },
          (e) => this.error.set(Object.values(erroresDe(e))[0]),
        )
        .finally(() => this.cargando.set(false));
    });
  }

  mover(n: number): void {
    const d = this.primero();
    // Date carries the month over year ends: January 2024 with n = -1 asks for month -1, which is
    // December 2023, and the URL gets '2023-12'. Day 1 exists in every month, so the result cannot
    // spill into the next one.
    const otro = new Date(d.getFullYear(), d.getMonth() + n, 1);
    // An empty command list keeps the current path and changes just the query.
    void this.router.navigate([], { queryParams: { mes: diaDe(otro).slice(0, 7) } });
  }

  irAHoy(): void {
    // Prefers the server's today and uses the browser's date only while no answer has come.
    void this.router.navigate([], { queryParams: { mes: (this.hoy() || diaDe(new Date())).slice(0, 7) } });
  }
}
