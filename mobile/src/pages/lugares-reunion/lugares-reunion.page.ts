import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { CabeceraImagen } from '../../app/cabecera-imagen/cabecera-imagen';
import { CentroRegional, LugarReunionService } from '../../services/lugar-reunion.service';

@Component({
  selector: 'app-lugares-reunion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CabeceraImagen, IonContent, IonList, IonListHeader, IonItem, IonAvatar, IonLabel, IonSpinner],
  templateUrl: './lugares-reunion.page.html',
  styleUrl: './lugares-reunion.page.scss',
})
export class LugaresReunionPage implements OnInit {
  private readonly servicio = inject(LugarReunionService);
  private readonly nav = inject(NavController);

  readonly buscando = signal(false);
  readonly lugares_reunion = signal<CentroRegional[]>([]);
  readonly vacio = signal('');

  ngOnInit(): void {
    this.buscando.set(true);
    this.servicio.getListadoCentroRegional().subscribe({
      next: (res) => {
        const data = res?.data;
        if (Array.isArray(data)) {
          this.lugares_reunion.update((lista) => [...lista, ...(data as CentroRegional[])]);
        } else {
          this.vacio.set('No se encontraron resultados');
        }
        this.buscando.set(false);
      },
      error: (err) => console.log('Centros regionales:', err),
    });
  }

  ver_centro_regional(crId: CentroRegional['cr_id']): void {
    void this.nav.navigateForward(`/lugares-reunion-detalle/${crId}`);
  }
}
