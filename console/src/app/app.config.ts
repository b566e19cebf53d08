/*
 * Wires the console at start-up: routes, HTTP calls passing through the editorial gateway, and
 * Spanish for the locale and the paginator.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { LOCALE_ID, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { rutas } from './rutas';
import { pasarelaEditorial } from './comun/pasarela';
import { PaginadorEs } from './comun/paginador-es';

// Angular ships only en-US data, so without this the date and number pipes would throw under the
// 'es' locale below.
registerLocaleData(localeEs);

/**
 * There is no Zone.js here: a view refreshes when a signal it reads changes, not after every
 * callback.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(rutas, withComponentInputBinding()),
    provideHttpClient(withInterceptors([pasarelaEditorial])),
    { provide: LOCALE_ID, useValue: 'es' },
    { provide: MatPaginatorIntl, useClass: PaginadorEs },
  ],
};
