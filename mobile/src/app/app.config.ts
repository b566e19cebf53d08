import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { MenuController } from '@ionic/angular/menu-controller';
import { provideAppHttp } from '../core/app-http';
import { CARGA_HOME } from '../core/carga-home';
import { APP_CONFIG } from '../core/config';
import { environment } from '../environments/environment';
import { cargarHome, routes } from './app.routes';
import { MenuControllerDiferido } from './app-menu/menu-diferido';
import { provideIonic } from './provide-ionic';
import { provideServiceWorkerDiferido } from './service-worker-diferido';

registerLocaleData(localeEs, 'es-ES');

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: APP_CONFIG, useValue: environment },
    { provide: LOCALE_ID, useValue: 'es-ES' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // After each navigation, focus goes to the new screen's heading, as a screen reader expects.
    provideIonic({ focusManagerPriority: ['heading', 'banner', 'content'] }),
    { provide: MenuController, useClass: MenuControllerDiferido },
    provideRouter(routes),
    { provide: CARGA_HOME, useValue: cargarHome },
    provideAppHttp(),
    // The web build keeps its own files for starting with no network; phone builds carry them.
    provideServiceWorkerDiferido('ngsw-worker.js', {
      enabled: !Capacitor.isNativePlatform(),
      // After the first screen, so its own load is not slowed by the worker fetching the app's files.
      retrasoMs: 8000,
    }),
  ],
};
