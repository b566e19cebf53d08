/*
 * Shows one notice, picked by the noti_id route parameter. On init, cargar marks the load as
 * started, reads the id, asks the service for the record and puts it in a signal the template
 * draws from. Success ends the load through the buscando signal directly, while failure goes
 * through EstadoCarga, which was built around that same signal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { APP_CONFIG } from '../../core/config';
import { Notificacion, NotificacionService } from '../../services/notificacion.service';

@Component({
  selector: 'app-notificacion-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FalloCarga,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonAvatar,
    IonLabel,
    IonChip,
  ],
  templateUrl: './notificacion-detalle.page.html',
  styleUrl: './notificacion-detalle.page.scss',
})
export class NotificacionDetallePage implements OnInit {
  private readonly servicio = inject(NotificacionService);
  private readonly route = inject(ActivatedRoute);
  /**
   * Protected rather than private so the template can read it when it builds image addresses.
   */
  protected readonly base = inject(APP_CONFIG).url_servicio_backend;

  readonly noti_id = signal('');
  /**
   * Partial and empty at first, because the card is drawn before the reply arrives; every field
   * must be treated as possibly missing.
   */
  readonly detalle_notificacion = signal<Partial<Notificacion>>({});
  readonly buscando = signal(false);
  /**
   * Takes the signal declared just above, so the order of these two fields matters: initializers
   * run from top to bottom.
   */
  readonly carga = new EstadoCarga(this.buscando);

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    this.cargar();
  }

  /**
   * Public and free of arguments, so it can be run again after a failure. It reads the route anew
   * and does not clear the notice already held.
   */
  cargar(): void {
    this.carga.empezar();
    // Has to be set before the request below, which takes the id from this signal.
    this.noti_id.set(this.route.snapshot.paramMap.get('noti_id') ?? '');
    this.servicio.getNotificacionId(this.noti_id()).subscribe({
      // A reply whose data is text, null or absent becomes an empty record; only an object is
      // stored. The spinner is turned off after the record is in place.
      next: (res) => {
        // A reply without a record leaves the card empty rather than breaking it.
        this.detalle_notificacion.set(res?.data && typeof res.data === 'object' ? res.data : {});
        this.buscando.set(false);
      },
      // buscando is not touched here: fallar is left to end the load and record the failure.
      error: (err) => this.carga.fallar('Notificación:', err),
    });
  }
}
