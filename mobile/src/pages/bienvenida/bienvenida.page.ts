/*
 * Renders a letter with no logic of its own, and exports its template imports for the children's
 * letter, which also borrows its stylesheet.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';

/**
 * Both letter components use this same array, so an entry removed here is gone from both
 * templates.
 */
export const CARTA_IMPORTS = [CabeceraImagen, IonContent, IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCardContent];

/** The welcome letter to the daily devotional in the app. */
@Component({
  selector: 'app-bienvenida',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CARTA_IMPORTS,
  templateUrl: './bienvenida.page.html',
  styleUrl: './bienvenida.page.scss',
})
export class BienvenidaPage {}
