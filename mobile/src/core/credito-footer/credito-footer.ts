/*
 * Shows the credit line by joining the configured prefix, the year its parent passes in and the
 * configured suffix.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../config';

/** Borderless footer with the app's credit line around the year. */
@Component({
  selector: 'app-credito-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFooter, IonToolbar],
  template: `
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <p class="credito">{{ prefijo }}{{ anio() }}{{ sufijo }}</p>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    :host {
      display: block;
    }
    .credito {
      margin: 0;
      padding: 8px 16px;
      text-align: center;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
  `,
})
export class CreditoFooter {
  /**
   * Must stay above the fields that read it, since initialisers run in order.
   */
  private readonly config = inject(APP_CONFIG);
  readonly anio = input.required<string>();
  /**
   * The template puts nothing between the three parts, so any space around the year must be in the
   * configured texts.
   */
  protected readonly prefijo = this.config.creditoPrefijo;
  protected readonly sufijo = this.config.creditoSufijo;
}
