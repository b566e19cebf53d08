import { InjectionToken } from '@angular/core';

/**
 * Starts loading home's code ahead of its route, when the start-up gate expects home next. The
 * shell provides the route's own loader, so both ask for the same file.
 */
export const CARGA_HOME = new InjectionToken<() => Promise<unknown>>('CARGA_HOME');
