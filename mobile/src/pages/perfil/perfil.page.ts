import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../app/campos/input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '../../app/campos/toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { PushNotificacionService } from '../../app/push-notificacion.service';
import { SessionStore } from '../../app/session-store';
import { Eleccion, PerfilActualizacion, PerfilService } from '../../services/perfil.service';

type PerfilForm = FormGroup<{
  email: FormControl<string>;
  nombre_usuario: FormControl<string>;
  tel: FormControl<string>;
  palabra_del_dia: FormControl<Eleccion>;
  novedad: FormControl<Eleccion>;
}>;

/** Any reply with content counts as saved. */
function conContenido(respuesta: unknown): boolean {
  if (respuesta === null || respuesta === undefined || respuesta === '') return false;
  return typeof respuesta !== 'object' || Object.keys(respuesta).length > 0;
}

@Component({
  selector: 'app-perfil',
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
    IonCard,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonToggle,
  ],
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage implements OnInit {
  private readonly perfil = inject(PerfilService);
  private readonly session = inject(SessionStore);
  private readonly push = inject(PushNotificacionService);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly cdr = inject(ChangeDetectorRef);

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
  });

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
    this.perfilForm.controls.email.disable();
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /** Shows the validation message once the field has been changed or left. */
  muestraError(campo: 'nombre_usuario', tipo: string): boolean {
    const control = this.perfilForm.controls[campo];
    return control.hasError(tipo) && (control.dirty || control.touched);
  }

  private async cargar(): Promise<void> {
    const indicador = await this.loading.create({ spinner: 'crescent' });
    await indicador.present();
    try {
      const userId = await this.session.get('userId');
      if (userId) {
        const respuesta = await firstValueFrom(this.perfil.getMiPerfil(userId));
        const data = respuesta?.data;
        if (!data) throw new Error('perfil sin data');
        // Choices the reply lacks stay empty; the server keeps what it has for them.
        this.perfilForm.setValue({
          email: data.email ?? '',
          nombre_usuario: data.name ?? '',
          tel: data.tel ?? '',
          palabra_del_dia: data.palabra_del_dia ?? null,
          novedad: data.novedad ?? null,
        });
        this.cdr.markForCheck();
      }
    } catch (err) {
      console.log('Perfil:', err);
    } finally {
      await indicador.dismiss();
    }
  }

  async guardar_perfil(): Promise<void> {
    if (this.perfilForm.invalid) return;
    const indicador = await this.loading.create({ spinner: 'crescent' });
    await indicador.present();
    let guardado = false;
    try {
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
}
