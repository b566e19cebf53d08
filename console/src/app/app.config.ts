/*
 * Configures the application in Spanish, with change detection that does not depend on zones,
 * route parameters bound to component inputs and HttpClient requests passing through
 * `pasarelaEditorial`.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { LOCALE_ID, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { MAT_DATE_LOCALE, provideNativeDateAdapter } from '@angular/material/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { rutas } from './rutas';
import { pasarelaEditorial } from './comun/pasarela';
import { PaginadorEs } from './comun/paginador-es';

// Runs when the module loads, before a pipe can ask for it: with LOCALE_ID set to 'es', the date
// and number pipes throw if that locale's data is not registered.
registerLocaleData(localeEs);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(rutas, withComponentInputBinding()),
    provideHttpClient(withInterceptors([pasarelaEditorial])),
    provideNativeDateAdapter(),
    { provide: LOCALE_ID, useValue: 'es' },
    { provide: MAT_DATE_LOCALE, useValue: 'es-ES' },
    { provide: MatPaginatorIntl, useClass: PaginadorEs },
  ],
};
