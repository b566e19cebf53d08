/*
 * Offers a fixed set of audiences and opens the study listing for the one chosen. The key stored
 * in each card travels as a route segment, and the listing page derives its request and title from
 * it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';

interface Audiencia {
  titulo: string;
  imagen: string;
  /**
   * Route key, not shown to the user. It must match a key of AUDIENCIAS in the listing page; an
   * unknown one opens a listing for audience 4 with no title.
   */
  data: string;
}

/** The audience chooser: one card per audience, nothing loaded here. */
@Component({
  selector: 'app-estudio-quelmo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonIcon, IonTitle, IonContent, IonCard],
  templateUrl: './estudio-quelmo.page.html',
  styleUrl: './estudio-quelmo.page.scss',
})
export class EstudioQuelmoPage {
  private readonly nav = inject(NavController);

  /**
   * The titles are repeated in the listing page's own table, so a changed wording has to be edited
   * in both.
   */
  readonly audiencias: Audiencia[] = [
    { titulo: 'Células Jóvenes y Adultos', imagen: '/assets/jov.png', data: 'quelmo-adulto' },
    { titulo: 'Células kids', imagen: '/assets/kid.png', data: 'quelmo-kids' },
    { titulo: 'Clases Kids', imagen: '/assets/clas.png', data: 'clase-kids' },
  ];

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  /**
   * For 'clase-kids' the target is 'estudio-quelmo-listado', 'clase-kids', which the listing page
   * resolves to audience 3.
   */
  estudio_listado(data: string): void {
    void this.nav.navigateForward(['estudio-quelmo-listado', data]);
  }
}
