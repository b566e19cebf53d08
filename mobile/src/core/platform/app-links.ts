import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';

/** The quelmo id of a link to a devotional's public page, or null for any other address. */
export function devocionalDeEnlace(url: string): string | null {
  try {
    return /^\/devocional\/(\d+)\/?$/.exec(new URL(url).pathname)?.[1] ?? null;
  } catch {
    return null;
  }
}

/** Addresses the system hands to the app (Android App Links, iOS Universal Links). */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppLinks() })
export abstract class AppLinks {
  abstract onOpen(listener: (url: string) => void): void;
}

export class CapacitorAppLinks extends AppLinks {
  onOpen(listener: (url: string) => void): void {
    if (!Capacitor.isNativePlatform()) return;
    // Loaded only on phones: the web build never receives such links.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', (e) => listener(e.url)))
      .catch((err) => console.log('Enlaces de la app:', err));
  }
}

/** A shared devotional's link opens that devotional in the app. */
@Injectable({ providedIn: 'root' })
export class EnlacesDevocional {
  private readonly links = inject(AppLinks);
  private readonly nav = inject(NavController);

  iniciar(): void {
    this.links.onOpen((url) => {
      const id = devocionalDeEnlace(url);
      if (id) void this.nav.navigateForward(['quelmo-detalle', id]);
    });
  }
}
