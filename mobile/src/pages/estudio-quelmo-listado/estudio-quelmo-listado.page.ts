import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { BuscadorFecha } from '../../app/buscador-fecha/buscador-fecha';
import { ComentarioEstudio, RespuestaComentarios } from '../../services/estudio-quelmo';
import { QuelmoService } from '../../services/quelmo.service';

const AUDIENCIAS: Record<string, { tipo: number; titulo: string }> = {
  'quelmo-adulto': { tipo: 1, titulo: 'Células Jóvenes y Adultos' },
  'quelmo-kids': { tipo: 2, titulo: 'Células kids' },
  'clase-kids': { tipo: 3, titulo: 'Clases Kids' },
};

const SIN_RESULTADOS = 'No se encontraron resultados';

/** Weeks 1 to 5 have a card colour of their own. */
export const COLOR_SEMANA: Record<number, string> = {
  1: '#5d4b7f',
  2: '#c4c3ec',
  3: '#bb97fe',
  4: '#9479cb',
  5: '#5d4b81',
};

@Component({
  selector: 'app-estudio-quelmo-listado',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    BuscadorFecha,
  ],
  templateUrl: './estudio-quelmo-listado.page.html',
  styleUrl: './estudio-quelmo-listado.page.scss',
})
export class EstudioQuelmoListadoPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly quelmo = inject(QuelmoService);
  private readonly nav = inject(NavController);

  readonly data = signal('');
  readonly tipo_quelmo = signal(4);
  readonly titulo = signal('');
  readonly listado_estudio_quelmo = signal<ComentarioEstudio[]>([]);
  readonly buscando = signal(false);
  readonly vacio = signal('');

  // Each load takes a new number; a reply to an older load (the list was emptied since) is dropped.
  private carga = 0;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    this.buscando.set(true);
    this.vacio.set('');
    const data = this.route.snapshot.paramMap.get('data') ?? '';
    const audiencia = AUDIENCIAS[data] ?? { tipo: 4, titulo: '' };
    this.data.set(data);
    this.tipo_quelmo.set(audiencia.tipo);
    this.titulo.set(audiencia.titulo);
    const carga = ++this.carga;
    this.quelmo.getListadoEstudioQuelmo(audiencia.tipo).subscribe({
      next: (res) => {
        if (carga !== this.carga) return;
        if (Array.isArray(res?.data)) {
          this.listado_estudio_quelmo.update((l) => [...l, ...(res.data as ComentarioEstudio[])]);
        } else {
          this.vacio.set(SIN_RESULTADOS);
        }
        this.buscando.set(false);
      },
      error: (err) => console.log('getlistadoestudioquelmo:', err),
    });
  }

  /** Comments of every audience published on the picked day (year-month-day). */
  buscar(fecha: string): void {
    this.buscando.set(true);
    this.vacio.set('');
    this.listado_estudio_quelmo.set([]);
    const carga = ++this.carga;
    this.quelmo.getEstudioQuelmoBuscador(fecha).subscribe({
      next: (res: RespuestaComentarios) => {
        if (carga !== this.carga) return;
        if (Array.isArray(res?.data)) {
          this.listado_estudio_quelmo.set(res.data);
        } else {
          this.vacio.set(SIN_RESULTADOS);
        }
        this.buscando.set(false);
      },
      error: (err) => console.log('getestudioquelmobuscador:', err),
    });
  }

  color(semana: number): string | null {
    return COLOR_SEMANA[semana] ?? null;
  }

  ver_estudio_quelmo(id: number | string): void {
    void this.nav.navigateForward(['estudio-quelmo-detalle', String(id)]);
  }
}
