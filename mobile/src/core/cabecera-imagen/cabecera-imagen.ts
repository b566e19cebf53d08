import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';

/** A screen's header picture with a transparent toolbar on it: back at the left, "more" at the right. */
@Component({
  selector: 'app-cabecera-imagen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon],
  template: `
    <img class="imagen" [src]="imagen()" [alt]="texto()" />
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button aria-label="Volver" [defaultHref]="defaultHref()" text="" />
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button aria-label="Más">
          <ion-icon aria-hidden="true" slot="icon-only" ios="ellipsis-horizontal" md="ellipsis-vertical" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .imagen {
      display: block;
      width: 100%;
      aspect-ratio: 13 / 6;
      object-fit: cover;
    }
    ion-toolbar {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      --background: transparent;
      --border-width: 0;
      --color: #fff;
      padding-top: var(--ion-safe-area-top, 0);
    }
    ion-back-button,
    ion-button {
      --color: #fff;
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6));
    }
  `,
})
export class CabeceraImagen {
  readonly imagen = input.required<string>();
  /** Where back leads when the history holds nothing before this screen. */
  readonly defaultHref = input('/home');
  /** What the picture shows, for those who do not see it. */
  readonly texto = input('');

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }
}
