import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar and splash screen; nothing to do on the web. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSystemUi() })
export abstract class SystemUi {
  /** Styles the status bar and takes the splash screen away once the app can be shown. */
  abstract showApp(): Promise<void>;
}

export class CapacitorSystemUi extends SystemUi {
  async showApp(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default }).catch((err) => console.log('Status bar:', err));
    await SplashScreen.hide().catch((err) => console.log('Splash screen:', err));
  }
}
