/*
 * Draws a full-width picture and lays a transparent Ionic toolbar over its top edge, with the back
 * control at the start and a button at the end. The host is positioned relative, so the absolutely
 * placed toolbar anchors to the picture and not to the page. Both inputs are required and go
 * straight into the template.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';

/** A screen's header picture with a transparent toolbar over it: back control and a "more" button. */
@Component({
  selector: 'app-cabecera-imagen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon],
  template: `
    <img class="imagen" [src]="src()" alt="" width="780" height="360" />
    <ion-toolbar class="sobre-imagen">
      <ion-buttons slot="start">
        <ion-back-button [defaultHref]="defaultHref()" text="" />
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button aria-label="Más">
          <ion-icon slot="icon-only" ios="ellipsis-horizontal" md="ellipsis-vertical" />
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
      height: auto;
      aspect-ratio: 780 / 360;
      object-fit: cover;
    }
    .sobre-imagen {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      padding-top: var(--ion-safe-area-top, 0);
      --background: transparent;
      --border-width: 0;
      --color: #fff;
      --ion-toolbar-color: #fff;
    }
    ion-back-button,
    ion-button {
      --color: #fff;
    }
  `,
})
export class CabeceraImagen {
  /**
   * Cropped to fill a 780 / 360 box: on a 390 px wide host the picture is 180 px high, whatever
   * its own proportions.
   */
  readonly src = input.required<string>();
  /** Where the back control leads when there is no screen before this one. */
  readonly defaultHref = input.required<string>();

  constructor() {
    // The template names these icons in kebab case, which addIcons derives from the camelCase
    // keys; unregistered, the names would have no drawing behind them.
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }
}
