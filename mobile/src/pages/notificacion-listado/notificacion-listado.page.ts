/*
 * Lists the notices and opens one when it is tapped. The first load, the retry and the
 * pull-to-refresh share cargar, which pipes the service reply through listaDe into a Listado; that
 * object owns the rows and the loading, empty and failure state the template reads. Only the
 * refresh waits for the outcome, in order to close its control.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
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
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { map } from 'rxjs';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { APP_CONFIG } from '../../core/config';
import { Listado } from '../../core/listado';
import { Notificacion, NotificacionService } from '../../services/notificacion.service';
import { listaDe } from '../../services/quelmo.service';

/** What pull-to-refresh hands over: the control to mark complete. */
interface RefreshEvent {
  /**
   * Kept to the one member the page calls, so a simple object will do in place of the Ionic event.
   */
  target: { complete(): void | Promise<void> };
}

@Component({
  selector: 'app-notificacion-listado',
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
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
  ],
  templateUrl: './notificacion-listado.page.html',
  styleUrl: './notificacion-listado.page.scss',
})
export class NotificacionListadoPage implements OnInit {
  private readonly servicio = inject(NotificacionService);
  private readonly nav = inject(NavController);
  /**
   * Protected so the template can prefix it to the relative picture paths.
   */
  protected readonly base = inject(APP_CONFIG).url_servicio_backend;

  private readonly lista = new Listado<Notificacion>();
  /**
   * These are the Listado's own members, exposed under the template's names. The page itself never
   * writes to them.
   */
  readonly listado_notificacion = this.lista.registros;
  readonly buscando = this.lista.buscando;
  readonly vacio = this.lista.vacio;
  readonly estado = this.lista.estado;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * Closing hangs on then alone, so it relies on the load promise resolving after a failed request
   * as well, which cargarEntera reports through its boolean instead of a rejection.
   */
  doRefresh(event: RefreshEvent): void {
    // A failure is told on the screen, so the control need not keep turning to say it.
    void this.cargar().then(() => event.target.complete());
  }

  reintentar(): void {
    void this.cargar();
  }

  /**
   * The parameter borrows its type from the model, so it follows any change to how noti_id is
   * declared. The value becomes the last segment of the detail route.
   */
  ver_notificacion(notiId: Notificacion['noti_id']): void {
    void this.nav.navigateForward(`/notificacion-detalle/${notiId}`);
  }

  /**
   * listaDe runs before the Listado sees the reply, so the Listado deals with rows and not with
   * the response envelope. The text passed along labels this load's failures. Callers ignore the
   * boolean, since the outcome is already in the signals.
   */
  private cargar(): Promise<boolean> {
    return this.lista.cargarEntera(this.servicio.getNotificacionAll().pipe(map(listaDe<Notificacion>)), 'Notificaciones:');
  }
}
