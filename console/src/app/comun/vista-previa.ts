/*
 * Draws a devotional as a phone-sized panel from a plain Borrador object, so values that aren't
 * saved yet can be shown too. The devocional input feeds two computed values, one for the day and
 * one for the body, and the template reads the other fields straight from the input. Type 3 shows
 * a day number where the other types show a date, and only type 1 adds the congregational reading
 * at the end.
 */
import { DatePipe, TitleCasePipe } from '@angular/common';
import { Component, computed, input } from '@angular/core';
import { fechaDe, imagen } from './tipos';

/**
 * The form builds this from half-filled values, so a missing text or an unset day arrives as ''
 * and the preview has to cope with both.
 */
export interface Borrador {
  tipo_quelmo_id: number;
  quelmo_fec_pub: string;
  quelmo_num_pa: number | null;
  autor_nombre: string;
  autor_avatar: string;
  quelmo_img: string;
  quelmo_texto_biblico: string;
  quelmo_texto_cuerpo: string;
  quelmo_lec_congregacional: string;
}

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
  readonly oscuro = input(false);
  protected readonly url = imagen;
  /**
   * Null unless the text has the YYYY-MM-DD shape: '2025-03-10' goes on to fechaDe, while '' or a
   * partial day leaves the cover without its date block. The date pipe turns null into an empty
   * line under the author's name.
   */
  protected readonly dia = computed(() => (/^\d{4}-\d{2}-\d{2}$/.test(this.devocional().quelmo_fec_pub ?? '') ? fechaDe(this.devocional().quelmo_fec_pub) : null));
  // The reader app shows paragraphs as blocks in the same way.
  protected readonly cuerpo = computed(() => (this.devocional().quelmo_texto_cuerpo ?? '').replace(/<p/gi, '<div').replace(/<\/p>/gi, '</div>'));
}
