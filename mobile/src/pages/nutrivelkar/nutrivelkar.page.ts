/*
 * Static page that puts the shared organization data and an image header into its template; it
 * loads nothing and holds no changing state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraImagen } from '../../core/cabecera-imagen/cabecera-imagen';
import { ORGANIZACION } from '../../core/organizacion';

@Component({
  selector: 'app-nutrivelkar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CabeceraImagen, IonContent, IonCard, IonCardHeader, IonCardSubtitle, IonCardTitle, IonCardContent],
  templateUrl: './nutrivelkar.page.html',
  styleUrl: './nutrivelkar.page.scss',
})
export class NutrivelkarPage {
  /**
   * A constant exposed as a field because templates can only reach members of the component.
   * Nothing here changes it, which suits OnPush.
   */
  protected readonly organizacion = ORGANIZACION;
}
