/*
 * Lists the study comments of one audience as cards coloured by week, or those of a picked day for
 * every audience. The route value selects audience and title through a fixed table, after which
 * the first load starts. Both kinds of load fetch a whole list into the same Listado, whose
 * signals the template reads, so one replaces the other. Each load first points reintentar at
 * itself, so that the retry repeats the latest one.
 */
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
import { map } from 'rxjs';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { BuscadorFecha } from '../../core/buscador-fecha/buscador-fecha';
import { Listado } from '../../core/listado';
import { ComentarioEstudio } from '../../services/estudio-quelmo';
import { listaDe, QuelmoService } from '../../services/quelmo.service';

/**
 * Keyed by the data segment of the route, which the audience cards also use, so a key renamed here
 * must be renamed there. tipo goes into the listing request.
 */
const AUDIENCIAS: Record<string, { tipo: number; titulo: string }> = {
  'quelmo-adulto': { tipo: 1, titulo: 'Células Jóvenes y Adultos' },
  'quelmo-kids': { tipo: 2, titulo: 'Células kids' },
  'clase-kids': { tipo: 3, titulo: 'Clases Kids' },
};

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
    FalloCarga,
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
  /**
   * 4 is also the fallback for a route value that is not in the table.
   */
  readonly tipo_quelmo = signal(4);
  readonly titulo = signal('');
  /**
   * Built without paging callbacks, as this page loads whole lists only.
   */
  private readonly lista = new Listado<ComentarioEstudio>();
  /**
   * The aliases below read lista while the fields are initialised, so they must stay after it.
   */
  readonly listado_estudio_quelmo = this.lista.registros;
  readonly buscando = this.lista.buscando;
  readonly vacio = this.lista.vacio;
  readonly estado = this.lista.estado;

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    const data = this.route.snapshot.paramMap.get('data') ?? '';
    // An unknown value such as 'primer-quelmo' still loads a list, for audience 4 and with no
    // title.
    const audiencia = AUDIENCIAS[data] ?? { tipo: 4, titulo: '' };
    this.data.set(data);
    this.tipo_quelmo.set(audiencia.tipo);
    this.titulo.set(audiencia.titulo);
    // Goes last because cargar reads tipo_quelmo; called earlier, it would request audience 4 for
    // everyone.
    this.cargar();
  }

  /** The last load of the list, the audience's or a date search, for "Reintentar". */
  reintentar = () => this.cargar();

  private cargar(): void {
    // Set before the request, so a failure finds the matching retry in place.
    this.reintentar = () => this.cargar();
    const comentarios = this.quelmo.getListadoEstudioQuelmo(this.tipo_quelmo()).pipe(map(listaDe<ComentarioEstudio>));
    // Clears what was shown and fills the list from the reply; the text labels the request.
    void this.lista.cargarEntera(comentarios, 'getlistadoestudioquelmo:');
  }

  /** Comments of every audience published on the picked day (year-month-day). */
  buscar(fecha: string): void {
    // Keeps the day, so the retry repeats this search and not the audience's listing.
    this.reintentar = () => this.buscar(fecha);
    const comentarios = this.quelmo.getEstudioQuelmoBuscador(fecha).pipe(map(listaDe<ComentarioEstudio>));
    // A listing request may still be open at this point; its late reply does not overwrite the
    // search.
    void this.lista.cargarEntera(comentarios, 'getestudioquelmobuscador:');
  }

  color(semana: number): string | null {
    // The record type promises a string for any number, but only weeks 1 to 5 exist: 3 gives
    // '#bb97fe', 6 gives null, and the card then has no background of its own.
    return COLOR_SEMANA[semana] ?? null;
  }

  ver_estudio_quelmo(id: number | string): void {
    // The id is turned into text for the route, so 8 opens 'estudio-quelmo-detalle' with '8'.
    void this.nav.navigateForward(['estudio-quelmo-detalle', String(id)]);
  }
}
