/*
 * Draws one devotional as a phone-width page from a required input, holding no data of its own.
 * The input is a signal, so the computed values and the template follow each new object the parent
 * passes. A tipo_quelmo_id of 3 replaces the dates with the day number, and 1 adds the
 * congregational reading. Both rich texts enter through innerHTML, where Angular strips markup its
 * sanitizer rejects, so such markup does not appear in the preview.
 */
import { DatePipe, TitleCasePipe } from '@angular/common';
import { Component, computed, input } from '@angular/core';
import { formatearCuerpo, type Devocional } from '@quelmo/domain';
import { fechaDe, imagen } from './tipos';

/** The members of a devotional the preview draws, as the form holds them. */
export type Borrador = Required<
  Pick<
    Devocional,
    | 'tipo_quelmo_id'
    | 'quelmo_fec_pub'
    | 'quelmo_num_pa'
    | 'autor_nombre'
    | 'autor_avatar'
    | 'quelmo_img'
    | 'quelmo_texto_biblico'
    | 'quelmo_texto_cuerpo'
    | 'quelmo_lec_congregacional'
  >
>;

/**
 * The devotional as the reader app's detail screen draws it, with that screen's own
 * stylesheet, at phone width.
 */
@Component({
  selector: 'mq-vista-previa',
  imports: [DatePipe, TitleCasePipe],
  template: `
    <div class="telefono" [class.oscuro]="oscuro()" role="region" [attr.aria-label]="'Vista previa ' + (oscuro() ? 'oscura' : 'clara')">
      @let q = devocional();
      <div class="portada">
        @if (q.quelmo_img) {
          <img [src]="url(q.quelmo_img)" alt="" />
        }
        @if (q.tipo_quelmo_id !== 3 && dia(); as d) {
          <div class="fecha">
            <div class="dia">{{ d | date: 'EEEE' | titlecase }} {{ d | date: 'dd' }}</div>
            <div class="mes">{{ d | date: 'MMMM' | titlecase }}</div>
          </div>
        }
      </div>
      <div class="tarjeta devocional">
        <div class="autor">
          <div class="avatar">
            @if (q.autor_avatar) {
              <img [src]="url(q.autor_avatar)" alt="" />
            }
          </div>
          <div>
            <h2>{{ q.autor_nombre }}</h2>
            @if (q.tipo_quelmo_id !== 3) {
              <p>{{ dia() | date: 'dd/MM/yyyy' }}</p>
            } @else {
              <p>Día: {{ q.quelmo_num_pa }}</p>
            }
          </div>
        </div>
        <div class="contenido">
          <div class="texto" style="font-size: 14px">
            <div class="biblico" [innerHTML]="q.quelmo_texto_biblico"></div>
            <br />
            <div class="cuerpo" [innerHTML]="cuerpo()"></div>
            @if (q.tipo_quelmo_id === 1) {
              <br /><br />
              <strong>Lectura Congregacional</strong>
              <br />
              <span class="congregacional">{{ q.quelmo_lec_congregacional }}</span>
              <br /><br />
            }
          </div>
        </div>
      </div>
    </div>
  `,
  styleUrls: ['../../../../mobile/src/pages/quelmo-detalle/quelmo-detalle.page.scss', './vista-previa.scss'],
})
export class VistaPrevia {
  readonly devocional = input.required<Borrador>();
  /**
   * Sets both the CSS class on the root and the word in the region's label, so a screen reader can
   * tell a light preview from a dark one.
   */
  readonly oscuro = input(false);
  protected readonly url = imagen;
  /**
   * The pattern runs first because an unset date arrives as an empty string. '2024-03-05' becomes
   * a Date, while '' or '2024-3-5' gives null, which drops the date block on the cover and leaves
   * the line under the author blank.
   */
  protected readonly dia = computed(() =>
    /^\d{4}-\d{2}-\d{2}$/.test(this.devocional().quelmo_fec_pub ?? '') ? fechaDe(this.devocional().quelmo_fec_pub) : null,
  );
  // The reader app's own rule, so the preview shows paragraphs as the app does.
  protected readonly cuerpo = computed(() => formatearCuerpo(this.devocional().quelmo_texto_cuerpo));
}
