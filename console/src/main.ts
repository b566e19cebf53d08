/*
 * Mounts Raiz with the providers of appConfig and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { Raiz } from './app/raiz';
import { appConfig } from './app/app.config';

bootstrapApplication(Raiz, appConfig).catch((err) => console.error(err));
