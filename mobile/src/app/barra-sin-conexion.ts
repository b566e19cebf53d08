/*
 * Draws a fixed strip along the bottom of the viewport while stored content is on screen. The
 * template asks the shared ContenidoLocal directly, so this component holds no copy of that state
 * and takes no inputs; role="status" lets screen readers announce the text without moving focus.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ContenidoLocal } from '../core/almacen/contenido-local';

export const TEXTO_SIN_CONEXION = 'Sin conexión: mostrando lo guardado en este dispositivo.';

/** A thin bar under the screens while what they show comes from the device, not the network. */
@Component({
  selector: 'app-barra-sin-conexion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (local.mostrandoGuardado()) {
      <div class="barra" role="status">{{ texto }}</div>
    }
  `,
  styles: `
    .barra {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 1000;
      min-height: var(--alto-barra-sin-conexion);
      box-sizing: border-box;
      padding: 6px 12px calc(6px + env(safe-area-inset-bottom));
      background: #323a4d;
      color: #fff;
      font-size: 12px;
      line-height: 16px;
      text-align: center;
    }
  `,
})
export class BarraSinConexion {
  /**
   * Protected rather than private, because the template has to reach it.
   */
  protected readonly local = inject(ContenidoLocal);
  protected readonly texto = TEXTO_SIN_CONEXION;
}
