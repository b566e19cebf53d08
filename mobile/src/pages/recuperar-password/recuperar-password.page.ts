/*
 * Lets a user ask for a new password by giving an email address and typing the password twice.
 * Validators cover empty fields and the form of the address, while the comparison of the two
 * passwords happens on submit and has its own message signal. After a matching pair the request
 * runs under a loading overlay, and the server's answer is shown as a toast. The page stays open
 * with its fields filled in.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/campos/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { CreditoFooter } from '../../core/credito-footer/credito-footer';
import { formView, MENSAJES_EMAIL } from '../../core/form-messages/form-messages';
import { AuthService } from '../../services/auth.service';

@Component({
  selector: 'app-recuperar-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    CreditoFooter,
  ],
  templateUrl: './recuperar-password.page.html',
  styleUrl: '../../core/form-messages/sign-in.scss',
})
export class RecuperarPasswordPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);

  /**
   * nonNullable types the values as string, so they can be compared and sent without null checks,
   * and a reset goes back to ''.
   */
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required]],
    password_repeat: ['', [Validators.required]],
  });
  /**
   * Holds the mismatch message apart from errorMessages, since it comes from the submit and not
   * from a validator; '' means no message.
   */
  readonly validation_password_repeat = signal('');
  readonly anio = String(new Date().getFullYear());
  readonly errorMessages = {
    email: MENSAJES_EMAIL,
    password: [{ type: 'required', message: 'Ingrese una Contraseña.' }],
    password_repeat: [{ type: 'required', message: 'Ingrese nuevamente la Contraseña.' }],
  };
  /**
   * Uses loginForm and errorMessages, so both must be declared above it.
   */
  private readonly vista = formView(this.loginForm, this.errorMessages);
  readonly mensajes = this.vista.mensajes;
  readonly invalido = this.vista.invalido;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    // enable returns a promise; the catch keeps a menu failure from becoming an unhandled
    // rejection, and the form works without it.
    this.menu.enable(false).catch((err) => console.log('Menú:', err));
  }

  limpiar_campo(): void {
    this.validation_password_repeat.set('');
  }

  async recuperar_password(): Promise<void> {
    const { email, password, password_repeat } = this.loginForm.getRawValue();
    // An exact comparison, so "Clave" and "clave" differ. Returning here means that neither the
    // overlay nor the request starts.
    if (password !== password_repeat) {
      this.validation_password_repeat.set('Las contraseñas ingresadas son distintas');
      return;
    }
    // Clears a message left by an earlier attempt, in case the field was corrected without a call
    // to limpiar_campo.
    this.validation_password_repeat.set('');
    const loading = await this.loadingCtrl.create();
    await loading.present();
    try {
      const respuesta = await this.auth.recuperar_password({ email, password });
      if (respuesta) {
        // The overlay goes first so that it does not cover the toast. An empty reply skips this
        // block and shows nothing.
        await loading.dismiss();
        const toast = await this.toastCtrl.create({ message: respuesta.data, duration: 6000 });
        await toast.present();
      }
    } catch (err) {
      console.log('Recuperar contraseña:', err);
    } finally {
      // Closes the overlay after an empty reply or an error. After a success it was dismissed
      // above, so a rejection of this second call is ignored.
      await loading.dismiss().catch(() => undefined);
    }
  }
}
