/*
 * Landing page for a reader without a token, since the main home navigates here when it finds
 * none. On init it swaps the side menus, turning on primer_quelmo and turning off primer_menu, and
 * requests the event list, which ends up in a public signal. The menu, the slides and the request
 * run independently, and a failure in one is only logged, so the page still opens with whatever
 * the others delivered.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG } from '../../core/config';
import { SlidesLayer } from '../../core/platform/slides';
import { direccionImagen, Evento, listaDe, QuelmoService } from '../../services/quelmo.service';

@Component({
  selector: 'app-home-primer-quelmo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home-primer-quelmo.page.html',
  styleUrl: './home-primer-quelmo.page.scss',
})
export class HomePrimerQuelmoPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly quelmo = inject(QuelmoService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly slides = inject(SlidesLayer);

  readonly listado_eventos = signal<Evento[]>([]);

  constructor() {
    // Registration is started but not awaited, and the catch keeps a rejection from surfacing as
    // an unhandled promise.
    this.slides.register().catch((err) => console.log('Slides:', err));
  }

  ngOnInit(): void {
    this.menu.enable(false, 'primer_menu').catch((err) => console.log('Menú:', err));
    this.menu.enable(true, 'primer_quelmo').catch((err) => console.log('Menú:', err));
    this.quelmo.getListadoEvento().subscribe({
      next: (respuesta) => {
        const eventos = listaDe(respuesta);
        // When listaDe gives nothing the list stays as it was. A new array is built because
        // signals compare by identity, so pushing into the old one would not refresh an OnPush
        // view.
        if (eventos) this.listado_eventos.update((actual) => [...actual, ...eventos]);
      },
      error: (err) => console.log('getlistadoevento:', err),
    });
  }

  ver_articulo(id: number): void {
    // As an array, the id is one path segment: 5 opens articulo-detalle/5.
    void this.nav.navigateForward(['articulo-detalle', String(id)]);
  }

  imagen(ruta: string | null | undefined): string {
    return direccionImagen(this.config.url_servicio_backend, ruta);
  }
}
