/*
 * Lists the regional centres and opens the detail of the one chosen. The page keeps almost no
 * state of its own: a Listado holds the records, the loading flag and the empty text, and the page
 * passes it an observable of centres to load. The tapped centre's id then travels in the URL to
 * the detail page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';
import { Listado } from '../../core/listado';
import { CentroRegional, LugarReunionService } from '../../services/lugar-reunion.service';
import { listaDe } from '../../services/quelmo.service';

@Component({
  selector: 'app-lugares-reunion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FalloCarga, CabeceraImagen, IonContent, IonList, IonListHeader, IonItem, IonAvatar, IonLabel, IonSpinner],
  templateUrl: './lugares-reunion.page.html',
  styleUrl: './lugares-reunion.page.scss',
})
export class LugaresReunionPage implements OnInit {
  private readonly servicio = inject(LugarReunionService);
  private readonly nav = inject(NavController);

  private readonly lista = new Listado<CentroRegional>();
  /**
   * These fields are the Listado's own members and not copies, so a change made during loading
   * shows here directly.
   */
  readonly buscando = this.lista.buscando;
  readonly lugares_reunion = this.lista.registros;
  readonly vacio = this.lista.vacio;
  readonly estado = this.lista.estado;

  ngOnInit(): void {
    this.cargar();
  }

  cargar(): void {
    // listaDe pulls the list out of the reply, so the Listado deals with centres and not with the
    // reply's envelope.
    const centros = this.servicio.getListadoCentroRegional().pipe(map(listaDe<CentroRegional>));
    void this.lista.cargarEntera(centros, 'Centros regionales:');
  }

  ver_centro_regional(crId: CentroRegional['cr_id']): void {
    // The id becomes the last segment, so 9 opens /lugares-reunion-detalle/9, where it is read
    // back as cr_id.
    void this.nav.navigateForward(`/lugares-reunion-detalle/${crId}`);
  }
}
