import { ChangeDetectionStrategy, Component, computed, output, signal } from '@angular/core';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '../campos/datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { fechaBuscador } from '../fecha-registro';

let instancias = 0;

/**
 * The "Fecha" bar of a listing header: a date picker in a small modal. It emits the picked
 * day (year-month-day) when "Buscar" confirms a day other than the one already shown.
 */
@Component({
  selector: 'app-buscador-fecha',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonModal, IonDatetime, IonButtons, IonButton],
  template: `
    <ion-toolbar>
      <div class="fila">
        <span class="etiqueta">Fecha</span>
        <button type="button" class="valor" [id]="disparador()" [class.vacio]="!dia()">{{ texto() }}</button>
      </div>
    </ion-toolbar>
    <ion-modal class="modal-fecha" [trigger]="disparador()" [keepContentsMounted]="true">
      <ng-template>
        <!-- Own buttons, so their labels show as written instead of in the Material capitals. -->
        <ion-datetime #fecha presentation="date" locale="es-ES" [firstDayOfWeek]="1" (ionChange)="elegir($event)">
          <ion-buttons slot="buttons">
            <ion-button color="primary" (click)="fecha.cancel(true)">Cancelar</ion-button>
            <ion-button color="primary" (click)="fecha.confirm(true)">Buscar</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    .fila {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 0 16px;
    }
    .etiqueta {
      font-weight: 500;
    }
    .valor {
      padding: 8px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    .valor.vacio {
      color: var(--ion-color-medium);
    }
    ion-modal.modal-fecha {
      --width: min(340px, 92vw);
      --height: auto;
      --border-radius: 12px;
    }
  `,
})
export class BuscadorFecha {
  // The modal finds its trigger by id, and a screen may stand twice in the history.
  readonly disparador = signal(`buscador-fecha-${++instancias}`);
  readonly buscar = output<string>();

  /** The day shown, year-month-day, or '' before the first pick. */
  readonly dia = signal('');
  readonly texto = computed(() => {
    const [anio, mes, dia] = this.dia().split('-');
    return this.dia() ? `${dia}/${mes}/${anio}` : 'Selecciona una Fecha';
  });

  elegir(ev: DatetimeCustomEvent): void {
    const valor = ev.detail.value;
    if (typeof valor !== 'string' || valor === '') return;
    const dia = fechaBuscador(valor);
    if (dia === this.dia()) return;
    this.dia.set(dia);
    this.buscar.emit(dia);
  }
}
