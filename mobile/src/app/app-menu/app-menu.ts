import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The two start-side menus over the page outlet. */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonContent],
  template: `
    <ion-menu side="start" menuId="primer_menu" contentId="principal" type="overlay">
      <ion-header>
        <ion-toolbar></ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    </ion-menu>
    <ion-menu side="start" menuId="primer_quelmo" contentId="principal" type="overlay">
      <ion-header>
        <ion-toolbar></ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    </ion-menu>
  `,
})
export class AppMenu {}
