/*
 * Loads the reader's profile into a reactive form, saves the edits, hands over the account's data
 * as a file and deletes the account. The stored `userId` ties these together: it is read from the
 * session at the start of each operation instead of being kept in a field. Loading fills the form,
 * and saving builds its payload from that form, so the form's dirty state decides whether the
 * reminder hour is sent. A loading indicator covers the requests and is dismissed before any toast
 * appears. Deletion runs in a fixed order: server first, then the content and session on the
 * device, then navigation.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/campos/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '../../core/campos/select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '../../core/campos/toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { downloadOutline, ellipsisHorizontal, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ContenidoLocal } from '../../core/almacen/contenido-local';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { FileSaver } from '../../core/platform/files';
import { PushNotificacionService } from '../../services/push-notificacion.service';
import { SessionStore } from '../../core/session-store';
import { ToastNotifier } from '../../core/toast-notifier';
import { mensajeDeError } from '../../services/auth.service';
import { CuentaService } from '../../services/cuenta.service';
import { Eleccion, PerfilActualizacion, PerfilService } from '../../services/perfil.service';

/**
 * The text controls are non-nullable and fall back to ''. The last three accept null, which stands
 * for "no choice known" and must stay distinct from a real value such as hour 0.
 */
type PerfilForm = FormGroup<{
  email: FormControl<string>;
  nombre_usuario: FormControl<string>;
  tel: FormControl<string>;
  palabra_del_dia: FormControl<Eleccion>;
  novedad: FormControl<Eleccion>;
  hora_recordatorio: FormControl<number | null>;
}>;

/** Any reply with content counts as saved. */
function conContenido(respuesta: unknown): boolean {
  // Null, undefined and '' count as empty, while other primitives pass, including 0 and false.
  if (respuesta === null || respuesta === undefined || respuesta === '') return false;
  // An object needs at least one key of its own: `{}` and `[]` give false, `{ status: 'ok' }`
  // gives true.
  return typeof respuesta !== 'object' || Object.keys(respuesta).length > 0;
}

/**
 * With OnPush, a change made after an await does not refresh the view by itself, so `cargar` has
 * to mark the component once it has filled the form.
 */
@Component({
  selector: 'app-perfil',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage implements OnInit {
  private readonly perfil = inject(PerfilService);
  private readonly cuenta = inject(CuentaService);
  private readonly session = inject(SessionStore);
  private readonly push = inject(PushNotificacionService);
  private readonly loading = inject(LoadingController);
  /**
   * `guardar_perfil` builds its own toast with this controller; the download and deletion messages
   * go through `notifier`.
   */
  private readonly toasts = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly archivos = inject(FileSaver);
  private readonly alerts = inject(AlertController);
  private readonly notifier = inject(ToastNotifier);
  private readonly nav = inject(NavController);
  private readonly local = inject(ContenidoLocal);

  /** The reminder is on the hour: "00:00" to "23:00". */
  readonly horas = Array.from({ length: 24 }, (_, valor) => ({ valor, texto: `${String(valor).padStart(2, '0')}:00` }));

  /**
   * Load state: `cargar` resets it at the start and records the error in it on failure.
   */
  readonly carga = new EstadoCarga();

  /**
   * The keys are control names, and `type` is the error key that the validator sets, so both must
   * match for `muestraError` to find the error.
   */
  readonly errorMessages = {
    nombre_usuario: [{ type: 'required', message: 'Ingrese un Nombre de Usuario.' }],
  };

  // The e-mail address is shown only: a disabled control is greyed and never part of a save.
  readonly perfilForm: PerfilForm = new FormGroup({
    email: new FormControl('', { nonNullable: true }),
    nombre_usuario: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    tel: new FormControl('', { nonNullable: true }),
    palabra_del_dia: new FormControl<Eleccion>(null),
    novedad: new FormControl<Eleccion>(null),
    hora_recordatorio: new FormControl<number | null>(null),
  });

  constructor() {
    addIcons({ downloadOutline, ellipsisHorizontal, ellipsisVertical, trashOutline });
    // A disabled control is left out of the form's validity, but `getRawValue()` still returns it.
    // The address stays out of a save because `guardar_perfil` lists its fields by hand.
    this.perfilForm.controls.email.disable();
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /** Shows the validation message once the field has been changed or left. */
  muestraError(campo: 'nombre_usuario', tipo: string): boolean {
    // An empty name on a form just opened is invalid yet shows nothing; leaving the field makes it
    // touched and the message appears. Filling the form from `cargar` does not make a control
    // dirty.
    const control = this.perfilForm.controls[campo];
    return control.hasError(tipo) && (control.dirty || control.touched);
  }

  /**
   * Runs the whole load again, so a successful reply overwrites whatever is in the form.
   */
  reintentar(): void {
    void this.cargar();
  }

  /**
   * Without a stored `userId` no request is sent and the form keeps its values. Otherwise the
   * reply is copied into all six controls at once, since `setValue` throws when a key is missing.
   */
  private async cargar(): Promise<void> {
    this.carga.empezar();
    const indicador = await this.loading.create({ spinner: 'crescent' });
    await indicador.present();
    try {
      const userId = await this.session.get('userId');
      if (userId) {
        const respuesta = await firstValueFrom(this.perfil.getMiPerfil(userId));
        const data = respuesta?.data;
        // Sends a reply without data down the same path as a network error, so both end in
        // `carga.fallar`.
        if (!data) throw new Error('perfil sin data');
        // Choices the reply lacks stay empty; the server keeps what it has for them.
        this.perfilForm.setValue({
          email: data.email ?? '',
          nombre_usuario: data.name ?? '',
          tel: data.tel ?? '',
          palabra_del_dia: data.palabra_del_dia ?? null,
          novedad: data.novedad ?? null,
          hora_recordatorio: data.hora_recordatorio ?? null,
        });
        this.cdr.markForCheck();
      }
    } catch (err) {
      this.carga.fallar('Perfil:', err);
    } finally {
      await indicador.dismiss();
    }
  }

  async guardar_perfil(): Promise<void> {
    // `nombre_usuario` carries the form's one validator, so in practice this stops a save with an
    // empty name before any indicator shows.
    if (this.perfilForm.invalid) return;
    const indicador = await this.loading.create({ spinner: 'crescent' });
    await indicador.present();
    // Stays false if anything in the try throws or the reply is empty, and the success toast
    // depends on it.
    let guardado = false;
    try {
      // The two reads don't depend on each other and run together; if either rejects, nothing is
      // sent.
      const [userId, player] = await Promise.all([this.session.get('userId'), this.push.getUserIdOneSignal()]);
      const valores = this.perfilForm.getRawValue();
      const actualizacion: PerfilActualizacion = {
        user_id: userId ?? null,
        nombre_usuario: valores.nombre_usuario,
        tel: valores.tel,
        palabra_del_dia: valores.palabra_del_dia,
        novedad: valores.novedad,
        user_idonesignal: player,
      };
      // Programmatic filling leaves the control pristine, so dirty means that the reader picked an
      // hour.
      const hora = this.perfilForm.controls.hora_recordatorio;
      // An hour loaded as 8 and left alone is omitted from the payload; changing it to 21 sends
      // 21. The comparison is with null rather than truthiness, so midnight, value 0, is sent too.
      if (hora.dirty && hora.value !== null) actualizacion.hora_recordatorio = hora.value;
      guardado = conContenido(await firstValueFrom(this.perfil.CargarMiPerfil(actualizacion)));
    } catch (err) {
      console.log('Guardar perfil:', err);
    } finally {
      await indicador.dismiss();
    }
    if (guardado) {
      const toast = await this.toasts.create({ message: 'Se guardó correctamente.', duration: 2000 });
      await toast.present();
    }
  }

  /** The server's JSON of the reader, handed over as a file. */
  async descargar_mis_datos(): Promise<void> {
    const indicador = await this.loading.create({ spinner: 'crescent' });
    await indicador.present();
    // Remains null both when no user is stored and when the request fails, so the two cases share
    // one error message below.
    let datos: string | null = null;
    try {
      const userId = await this.session.get('userId');
      if (userId) datos = await firstValueFrom(this.cuenta.getMisDatos(userId));
    } catch (err) {
      console.log('Mis datos:', err instanceof HttpErrorResponse ? err.status : err);
    } finally {
      await indicador.dismiss();
    }
    if (datos === null) {
      await this.notifier.presentToast('No se pudieron descargar tus datos. Intente nuevamente.', 'danger');
      return;
    }
    try {
      await this.archivos.guardar({ nombre: 'mis-datos-mi-quelmo.json', tipo: 'application/json', contenido: datos });
    } catch (err) {
      // AbortError is the web platform's usual name for an operation the user cancelled, so it
      // isn't logged as a failure.
      if ((err as Error)?.name !== 'AbortError') console.log('Mis datos:', err);
    }
  }

  /** Asks for the password first; once deleted, the device holds no session of the account. */
  async eliminar_cuenta(): Promise<void> {
    const alerta = await this.alerts.create({
      header: 'Eliminar mi cuenta',
      message: 'Se borrarán tu cuenta, tus notas y tus preferencias, y esto no se puede deshacer. Escribe tu contraseña para confirmar.',
      inputs: [
        {
          name: 'password',
          type: 'password',
          placeholder: 'Contraseña',
          attributes: { autocomplete: 'current-password', 'aria-label': 'Contraseña' },
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', role: 'destructive' },
      ],
    });
    await alerta.present();
    // Resolves however the alert closes. The typed text arrives under `values.password`, keyed by
    // the input's `name`.
    const { data, role } = await alerta.onDidDismiss<{ values?: { password?: string } }>();
    // Cancelling or tapping outside the alert gives another role and ends here, before anything is
    // sent.
    if (role !== 'destructive') return;
    const password = data?.values?.password ?? '';
    if (!password) {
      await this.notifier.presentToast('Escribe tu contraseña para eliminar la cuenta.', 'danger');
      return;
    }
    const indicador = await this.loading.create({ spinner: 'crescent' });
    await indicador.present();
    try {
      const userId = (await this.session.get('userId')) ?? '';
      // The server goes first: if it refuses, the throw skips the lines below and the device keeps
      // its session and stored content.
      const respuesta = await firstValueFrom(this.cuenta.EliminarCuenta({ user_id: userId, password }));
      // The account's notes and readings kept for reading without a network go with it.
      await this.local.olvidar().catch((err) => console.log('Contenido local:', err));
      // Reached even if clearing the local content fails, because that error is caught on its own.
      // Otherwise a deleted account could leave its token on the device.
      await this.session.set('token', null);
      await this.session.set('userId', null);
      // Dismissed separately in both branches instead of in a finally, so the indicator is gone
      // before the toast and the navigation.
      await indicador.dismiss();
      await this.notifier.presentToast(respuesta?.data ?? 'Tu cuenta fue eliminada.');
      // Makes the welcome page the new root, so going back does not return to the profile of a
      // deleted account.
      await this.nav.navigateRoot('welcome');
    } catch (err) {
      await indicador.dismiss();
      // Only the status: the request carried the password.
      console.log('Eliminar cuenta:', err instanceof HttpErrorResponse ? err.status : err);
      await this.notifier.presentToast(mensajeDeError(err, 'No se pudo eliminar la cuenta. Intente nuevamente.'), 'danger');
    }
  }
}
