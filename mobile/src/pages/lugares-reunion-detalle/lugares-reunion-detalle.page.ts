/*
 * Shows one regional centre, taken from the cr_id in the route, with its meeting places and social
 * pages. Loading reads the id, requests the centre and spreads the reply over two signals, one for
 * the centre and one for its places. The loading flag is shared with the failure state, so success
 * and error both act on the same signal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram } from 'ionicons/icons';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstadoCarga } from '../../core/listado';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';
import { APP_CONFIG } from '../../core/config';
import { SystemBrowser } from '../../core/platform/system-browser';
import { CentroRegional, LugarReunion, LugarReunionService } from '../../services/lugar-reunion.service';

/**
 * Serves as both the starting value and the fallback, so it must never be modified in place.
 */
const SIN_CENTRO: Partial<CentroRegional> = {};

@Component({
  selector: 'app-lugares-reunion-detalle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FalloCarga, CabeceraImagen, IonContent, IonButton, IonIcon, IonList, IonListHeader, IonItem, IonLabel, IonSpinner],
  templateUrl: './lugares-reunion-detalle.page.html',
  styleUrl: './lugares-reunion-detalle.page.scss',
})
export class LugaresReunionDetallePage implements OnInit {
  private readonly servicio = inject(LugarReunionService);
  private readonly route = inject(ActivatedRoute);
  private readonly browser = inject(SystemBrowser);
  private readonly config = inject(APP_CONFIG);

  readonly cr_id = signal<string | null>(null);
  readonly centro_regional = signal<Partial<CentroRegional>>(SIN_CENTRO);
  readonly lugares_reunion_detalle = signal<LugarReunion[]>([]);
  readonly buscando = signal(false);
  readonly carga = new EstadoCarga(this.buscando);

  constructor() {
    addIcons({ logoFacebook, logoInstagram });
  }

  ngOnInit(): void {
    this.cargar();
  }

  cargar(): void {
    this.carga.empezar();
    // Read again on each load. A missing parameter becomes an empty string, so the service always
    // receives a string.
    const crId = this.route.snapshot.paramMap.get('cr_id') ?? '';
    this.cr_id.set(crId);
    this.servicio.getListadoLugarReunion(crId).subscribe({
      next: (res) => {
        // A null or keyless reply changes neither signal, so whatever they held before stays.
        if (res && Object.keys(res).length > 0) {
          this.centro_regional.set(res.centro_regional ?? SIN_CENTRO);
          // Anything that is not an array becomes an empty list, which keeps later iteration from
          // failing.
          this.lugares_reunion_detalle.set(Array.isArray(res.lugares_reuniones) ? res.lugares_reuniones : []);
        }
        // Placed outside the condition so that an empty reply also ends the loading.
        this.buscando.set(false);
      },
      error: (err) => this.carga.fallar('Centro regional:', err),
    });
  }

  // The stored names are appended as they are: they are the publisher's own page names.
  click_face(pagina: string): void {
    void this.browser.open(this.config.facebookBaseUrl + pagina).catch(() => undefined);
  }

  click_inst(cuenta: string): void {
    void this.browser.open(this.config.instagramBaseUrl + cuenta).catch(() => undefined);
  }
}
