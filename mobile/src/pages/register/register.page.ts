/*
 * Creates an account from a name, an email address and a password, each required and at most 50
 * characters long. The validators feed a shared form view that turns their errors into messages.
 * Submitting sends the values under a loading overlay; a usable id in the reply is stored as
 * userId and the app moves to the home screen, while any other outcome leaves the user on the
 * filled form.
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical, eye, eyeOff } from 'ionicons/icons';
import { CreditoFooter } from '../../core/credito-footer/credito-footer';
import { formView, MENSAJES_EMAIL } from '../../core/form-messages/form-messages';
import { SessionStore } from '../../core/session-store';
import { AuthService } from '../../services/auth.service';

@Component({
  selector: 'app-register',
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
  templateUrl: './register.page.html',
  styleUrl: '../../core/form-messages/sign-in.scss',
})
export class RegisterPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly loadingCtrl = inject(LoadingController);

  /**
   * maxLength(50) accepts exactly 50 characters and refuses 51. The limit is repeated in the
   * message texts below, so both have to change together.
   */
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    name: ['', [Validators.required, Validators.maxLength(50)]],
    email: ['', [Validators.required, Validators.email, Validators.maxLength(50)]],
    password: ['', [Validators.required, Validators.maxLength(50)]],
  });
  readonly inputType = signal<'password' | 'text'>('password');
  readonly anio = String(new Date().getFullYear());
  /**
   * Each type must match the key of a validator error; Angular reports maxLength as 'maxlength',
   * in lower case.
   */
  readonly errorMessages = {
    name: [
      { type: 'required', message: 'Ingrese un Nombre de Usuario.' },
      { type: 'maxlength', message: 'El Nombre de Usuario no puede tener más de 50 caracteres.' },
    ],
    email: [...MENSAJES_EMAIL, { type: 'maxlength', message: 'El Email no puede tener más de 50 caracteres.' }],
    password: [
      { type: 'required', message: 'Ingrese una Contraseña.' },
      { type: 'maxlength', message: 'La Contraseña no puede tener más de 50 caracteres.' },
    ],
  };
  /**
   * Reads loginForm and errorMessages while the fields are being initialised, so it has to stay
   * below both.
   */
  private readonly vista = formView(this.loginForm, this.errorMessages);
  readonly mensajes = this.vista.mensajes;
  readonly invalido = this.vista.invalido;

  constructor() {
    addIcons({ eye, eyeOff, ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    this.menu.enable(false).catch((err) => console.log('Menú:', err));
  }

  /** Forward, keeping this screen in the history. */
  abrir(event: Event, address: string): void {
    // Stops the browser's own handling of the event, so that the move goes through Ionic's
    // navigation alone.
    event.preventDefault();
    void this.nav.navigateForward(address);
  }

  /**
   * Switches the input type and leaves the form value untouched, so what was typed survives
   * showing and hiding it.
   */
  mostrarPassword(): void {
    this.inputType.update((t) => (t === 'password' ? 'text' : 'password'));
  }

  async register(): Promise<void> {
    const loading = await this.loadingCtrl.create();
    await loading.present();
    try {
      const { name, email, password } = this.loginForm.getRawValue();
      const respuesta = await this.auth.register({ name, email, password });
      const id = respuesta?.id;
      // Accepts an id as number or string but refuses 0 and '' as well as a missing one; without
      // this check String(undefined) would be stored as "undefined".
      if (id !== undefined && id !== null && id !== 0 && id !== '') {
        // Awaited before the navigation, so the id is already stored when the home screen opens.
        // If storing fails, the catch takes over and the page stays.
        await this.session.set('userId', String(id));
        await loading.dismiss();
        // Makes home the root of the navigation stack, so going back does not return to the
        // registration form.
        await this.nav.navigateRoot('/home');
      }
    } catch (err) {
      console.log('Registro:', err);
    } finally {
      // Also closes the overlay when the id was refused or something threw. After a success it is
      // a second dismiss, whose rejection is ignored.
      await loading.dismiss().catch(() => undefined);
    }
  }
}
