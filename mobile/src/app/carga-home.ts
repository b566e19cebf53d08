import { InjectionToken } from '@angular/core';

/** The home screen's code. */
export const cargarHome = () => import('../pages/home/home.page').then((m) => m.HomePage);

/** Starts loading home's code ahead of its route, when the start-up gate expects home next. */
export const CARGA_HOME = new InjectionToken<() => Promise<unknown>>('CARGA_HOME', {
  providedIn: 'root',
  factory: () => cargarHome,
});
