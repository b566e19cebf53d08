import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens addresses outside the app: web pages in the system browser, other schemes in their app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSystemBrowser() })
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}

export class CapacitorSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    if (/^https?:\/\//i.test(url)) {
      if (Capacitor.isNativePlatform()) {
        await Browser.open({ url });
      } else {
        window.open(url, '_blank', 'noopener');
      }
      return;
    }
    if (/^(mailto|tel|sms|whatsapp):/i.test(url)) {
      // The web view hands navigations to foreign schemes to the system (mail app, dialler, WhatsApp).
      window.location.href = url;
      return;
    }
    // "#" and anything that is not an address: nothing to open.
    console.log('Nothing to open for', url);
  }
}
