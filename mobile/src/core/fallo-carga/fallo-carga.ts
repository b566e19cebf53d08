import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { EstadoCarga } from '../listado';

export const MENSAJE_FALLO = 'No se pudo cargar el contenido. Revisa la conexión e inténtalo de nuevo.';
/** The server answered, but not with the content: the connection is not to blame. */
export const MENSAJE_RECHAZO = 'No se pudo cargar el contenido.';

/** What a screen shows when its load failed: the reason, and a way to try again. */
@Component({
  selector: 'app-fallo-carga',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (estado().fallo()) {
      <div class="fallo" role="alert">
        <p>{{ estado().fallo() === 'red' ? mensaje : rechazo }}</p>
        <ion-button fill="outline" (click)="reintentar.emit()">Reintentar</ion-button>
      </div>
    }
  `,
  styles: `
    .fallo {
      margin: 24px 16px;
      padding: 16px;
      border-radius: 8px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      text-align: center;
    }
    p {
      margin: 0 0 12px;
      line-height: 1.4;
    }
  `,
})
export class FalloCarga {
  readonly estado = input.required<EstadoCarga>();
  readonly reintentar = output<void>();
  protected readonly mensaje = MENSAJE_FALLO;
  protected readonly rechazo = MENSAJE_RECHAZO;
}
