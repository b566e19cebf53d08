import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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
import { APP_CONFIG } from '../../app/config';
import { Notificacion, NotificacionService } from '../../services/notificacion.service';

/** What pull-to-refresh hands over: the control to mark complete. */
interface RefreshEvent {
  target: { complete(): void | Promise<void> };
}

@Component({
  selector: 'app-notificacion-listado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
  protected readonly base = inject(APP_CONFIG).url_servicio_backend;

  readonly listado_notificacion = signal<Notificacion[]>([]);
  readonly buscando = signal(false);
  readonly vacio = signal('');

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    this.buscando.set(true);
    this.vacio.set('');
    void this.cargar().catch((err) => console.log('Notificaciones:', err));
  }

  doRefresh(event: RefreshEvent): void {
    this.buscando.set(true);
    this.vacio.set('');
    this.listado_notificacion.set([]);
    // After a failure the control keeps turning: the reader sees that nothing came back.
    this.cargar()
      .then(() => event.target.complete())
      .catch((err) => console.log('Notificaciones:', err));
  }

  ver_notificacion(notiId: Notificacion['noti_id']): void {
    void this.nav.navigateForward(`/notificacion-detalle/${notiId}`);
  }

  private cargar(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.servicio.getNotificacionAll().subscribe({
        next: (res) => {
          const data = res?.data;
          if (Array.isArray(data)) this.listado_notificacion.set(data as Notificacion[]);
          else this.vacio.set('No se encontraron resultados');
          this.buscando.set(false);
          resolve();
        },
        error: reject,
      });
    });
  }
}
