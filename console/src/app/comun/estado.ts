/*
 * Shows the state of a day as a small coloured label. The one input drives both parts: it picks
 * the Spanish text and completes the CSS class, so 'missing' reads "Falta" in red on pink.
 */
import { Component, computed, input } from '@angular/core';
import type { EstadoDia } from '@quelmo/domain';

/**
 * The Record type makes a new state fail to compile until it has a text; its colour in the styles
 * is not checked.
 */
const TEXTOS: Record<EstadoDia, string> = { published: 'Publicado', scheduled: 'Programado', draft: 'Borrador', missing: 'Falta' };

@Component({
  selector: 'mq-estado',
  template: `<span class="etiqueta estado-{{ estado() }}">{{ texto() }}</span>`,
  styles: `
    :host {
      display: inline-block;
      max-width: 100%;
    }
    .etiqueta {
      display: block;
      font-size: 0.8rem;
      padding: 1px 8px;
      border-radius: 10px;
      border: 1px solid currentColor;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      box-sizing: border-box;
    }
    .estado-published {
      color: #1b6e2d;
    }
    .estado-scheduled {
      color: #1a56c4;
    }
    .estado-draft,
    .estado-missing {
      color: #b3261e;
    }
    .estado-missing {
      background: #fde7e7;
    }
  `,
})
export class EtiquetaEstado {
  readonly estado = input.required<EstadoDia>();
  protected readonly texto = computed(() => TEXTOS[this.estado()]);
}
