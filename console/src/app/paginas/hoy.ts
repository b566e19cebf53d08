/*
 * Shows, for each series in the server's summary, today's devotional, what goes out in the next 14
 * days and which of the next 30 days lack one. One request goes out when the component is built,
 * and its outcome lands in one of two signals, resumen or error. The template tests resumen first,
 * then error, and shows the progress bar while both are still empty. From there the page only
 * links out to the devotional editor and writes nothing itself.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { MatCard, MatCardContent, MatCardHeader, MatCardTitle } from '@angular/material/card';
import { MatProgressBar } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import type { Resumen } from '@quelmo/domain';
import { Api } from '../comun/api';
import { erroresDe } from '../comun/pasarela';
import { fechaDe } from '../comun/tipos';
import { EtiquetaEstado } from '../comun/estado';

/**
 * In the list of uncovered days an entry may or may not carry an id. With an id, the link opens
 * that devotional and adds no query parameters; without one, it goes to 'nuevo' with serie and
 * fecha in the query, so series 4 gives serie=4 plus the day. The h3 id and the list's
 * aria-labelledby are built from the same 'faltan-' string and must change together, or the list
 * loses its accessible name.
 */
@Component({
  selector: 'mq-hoy',
  imports: [DatePipe, RouterLink, MatCard, MatCardHeader, MatCardTitle, MatCardContent, MatProgressBar, EtiquetaEstado],
  template: `
    <h1>Hoy</h1>
    @if (resumen(); as r) {
      <p>Hoy es {{ fecha(r.hoy) | date: "EEEE d 'de' MMMM 'de' y" }} en el calendario de la editorial.</p>
      <div class="series">
        @for (s of r.series; track s.tipo_quelmo_id) {
          <mat-card appearance="outlined" class="serie">
            <mat-card-header>
              <mat-card-title
                ><h2>{{ s.nombre }}</h2></mat-card-title
              >
            </mat-card-header>
            <mat-card-content>
              <h3>Lo que ven hoy los lectores</h3>
              @if (s.hoy; as h) {
                <p>
                  <a [routerLink]="['/contenido/devotionals', h.id]">{{ h.quelmo_titulo || 'Devocional sin título' }}</a>
                </p>
              } @else {
                <p class="estado-missing">Hoy no hay devocional publicado.</p>
              }
              <h3>Sale en los próximos 14 días</h3>
              @if (s.proximos.length) {
                <ul class="dias">
                  @for (d of s.proximos; track d.fecha) {
                    <li>
                      <a [routerLink]="['/contenido/devotionals', d.id]"
                        >{{ fecha(d.fecha) | date: 'EEE dd/MM' }} · {{ d.quelmo_titulo || 'Sin título' }}</a
                      >
                    </li>
                  }
                </ul>
              } @else {
                <p>Nada programado.</p>
              }
              <h3 [id]="'faltan-' + s.tipo_quelmo_id">Días sin devocional (próximos 30)</h3>
              @if (s.faltan.length) {
                <ul class="dias faltan" [attr.aria-labelledby]="'faltan-' + s.tipo_quelmo_id">
                  @for (d of s.faltan; track d.fecha) {
                    <li class="estado-{{ d.status }}">
                      <a
                        [routerLink]="d.id ? ['/contenido/devotionals', d.id] : ['/contenido/devotionals', 'nuevo']"
                        [queryParams]="d.id ? {} : { serie: s.tipo_quelmo_id, fecha: d.fecha }"
                        >{{ fecha(d.fecha) | date: 'EEE dd/MM/yyyy' }}</a
                      >
                      <mq-estado [estado]="d.status" />
                    </li>
                  }
                </ul>
              } @else {
                <p>Los próximos 30 días están cubiertos.</p>
              }
            </mat-card-content>
          </mat-card>
        }
      </div>
    } @else if (error()) {
      <p role="alert" class="aviso-error">{{ error() }}</p>
    } @else {
      <mat-progress-bar mode="indeterminate" aria-label="Cargando" />
    }
  `,
  styles: `
    .series {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(300px, 1fr));
      gap: 16px;
      align-items: start;
    }
    h3 {
      font-size: 0.95rem;
      margin: 16px 0 4px;
    }
    .dias {
      margin: 0;
      padding-left: 20px;
    }
    .faltan {
      columns: 2;
      column-gap: 16px;
    }
    .faltan li {
      break-inside: avoid;
    }
    .faltan a {
      color: inherit;
    }
  `,
})
export class HoyPage {
  private readonly api = inject(Api);
  protected readonly resumen = signal<Resumen | null>(null);
  protected readonly error = signal('');
  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field.
   */
  protected readonly fecha = fechaDe;

  constructor() {
    // Both handlers go to a single then, so exactly one of them runs for the request. On failure
    // only the first of the messages is kept, because the page has room for one alert and no
    // fields to attach others to.
    this.api.resumen().then(
      (r) => this.resumen.set(r),
      (e) => this.error.set(Object.values(erroresDe(e))[0]),
    );
  }
}
