/*
 * Shows the configured contact details and passes a tapped row on to the system: the telephone to
 * the dialler, WhatsApp and email to the system browser as URLs. The values come from the
 * application configuration and are not altered here. No outcome is shown on the page; the
 * dialler's goes to the console.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { call, locationSharp, logoWhatsapp, mail } from 'ionicons/icons';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';
import { APP_CONFIG } from '../../core/config';
import { Dialler } from '../../core/platform/dialler';
import { SystemBrowser } from '../../core/platform/system-browser';

@Component({
  selector: 'app-contacto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CabeceraImagen, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonList, IonItem, IonIcon, IonLabel],
  templateUrl: './contacto.page.html',
  styleUrl: './contacto.page.scss',
})
export class ContactoPage {
  private readonly dialler = inject(Dialler);
  private readonly browser = inject(SystemBrowser);
  protected readonly contacto = inject(APP_CONFIG).contacto;

  constructor() {
    addIcons({ locationSharp, call, logoWhatsapp, mail });
  }

  /**
   * The number goes out as configured, spaces included. The catch closes the chain, so a refused
   * call is logged instead of becoming an unhandled rejection.
   */
  callNow(): void {
    this.dialler
      .callNumber(this.contacto.telefono, true)
      .then((res) => console.log('Marcador lanzado!', res))
      .catch((err) => console.log('Error al iniciar el marcador', err));
  }

  // Opened by the system, never in a browser view inside the app; a missing app is not reported.
  openWhatsApp(): void {
    // The text is already percent-encoded and reads "Hola! " once decoded. The number is inserted
    // unencoded, which is why whatsappLink, without spaces, is used and not whatsappVisible.
    void this.browser.open(`whatsapp://send?text=Hola%21%20&phone=${this.contacto.whatsappLink}`).catch(() => undefined);
  }

  openEmail(): void {
    // The catch absorbs a rejected opening, which would otherwise surface as an unhandled
    // rejection.
    void this.browser.open(`mailto:${this.contacto.email}`).catch(() => undefined);
  }
}
