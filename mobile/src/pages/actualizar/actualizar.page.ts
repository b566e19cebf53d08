/*
 * Sends the reader to the app store that matches the `data` route parameter. On start the page
 * turns the side menu off and works out one address from the configuration; the button later hands
 * that address to SystemBrowser. Both values are signals, so the OnPush template follows them.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { APP_CONFIG } from '../../core/config';
import { SystemBrowser } from '../../core/platform/system-browser';

@Component({
  selector: 'app-actualizar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './actualizar.page.html',
  styleUrl: './actualizar.page.scss',
})
export class ActualizarPage implements OnInit {
  private readonly config = inject(APP_CONFIG);
  private readonly route = inject(ActivatedRoute);
  private readonly menu = inject(MenuController);
  private readonly browser = inject(SystemBrowser);

  readonly data = signal('');
  /**
   * `#` means no store is known; CapacitorSystemBrowser only logs such an address and opens
   * nothing.
   */
  readonly url = signal('#');

  constructor() {
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  ngOnInit(): void {
    // A failure to disable the menu is logged and does not stop the address from being chosen.
    this.menu.enable(false).catch((err) => console.log('Menú:', err));
    const data = this.route.snapshot.paramMap.get('data') ?? '';
    this.data.set(data);
    // The match is exact, capitals included: `iOS` gives the App Store address and `Android` the
    // Play Store one, while `ios`, `browser` or a missing parameter leaves `#`.
    this.url.set(data === 'iOS' ? this.config.appStoreUrl : data === 'Android' ? this.config.playStoreUrl : '#');
  }

  actualizar(): void {
    void this.browser.open(this.url());
  }
}
