/*
 * Support form screen: the typed text sits in a signal, is joined with the stored user id and goes
 * out through SoporteService. The field is emptied as soon as the message is handed over, without
 * waiting for an answer, so the callback passed along is what can bring the text back. Progress
 * and failure are told in two-second toasts.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '../../core/campos/textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { SessionStore, storedValue } from '../../core/session-store';
import { SoporteService } from '../../services/soporte.service';

@Component({
  selector: 'app-soporte',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonItem,
    IonLabel,
    IonTextarea,
  ],
  templateUrl: './soporte.page.html',
  styleUrl: './soporte.page.scss',
})
export class SoportePage {
  private readonly session = inject(SessionStore);
  private readonly soporte = inject(SoporteService);
  private readonly toastCtrl = inject(ToastController);

  readonly soporte_cuerpo = signal('');

  constructor() {
    // Ionicons finds icons by name at run time, so both must be registered before the template
    // asks for them.
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  async cargar_soporte(): Promise<void> {
    const cuerpo = this.soporte_cuerpo();
    if (cuerpo === '') return;
    const userId = await storedValue(this.session, 'userId');
    // Without a stored user id the send stops quietly: no toast appears and the typed text stays
    // in the field.
    if (userId === null || userId === '') return;
    void this.mostrar('Enviando Mensaje..');
    // The callback closes over the captured text because the signal is emptied by the next
    // statement and could no longer supply it.
    this.soporte.cargar_soporte({ user_id: userId, soporte_cuerpo: cuerpo }, () => this.devolver(cuerpo));
    this.soporte_cuerpo.set('');
  }

  /** A failed send gives the reader's text back, unless something new was typed meanwhile. */
  private devolver(cuerpo: string): void {
    if (this.soporte_cuerpo() === '') this.soporte_cuerpo.set(cuerpo);
    void this.mostrar('No se pudo enviar el mensaje. Intente nuevamente.');
  }

  /**
   * Errors from creating or presenting a toast end in the log here, which is why callers can drop
   * the promise with void and cause no unhandled rejection.
   */
  private async mostrar(message: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({ message, duration: 2000 });
      await toast.present();
    } catch (err) {
      console.log('Toast:', err);
    }
  }
}
