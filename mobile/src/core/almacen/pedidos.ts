import { HttpContextToken, HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

/** Requests of the background fill: never served from the store, never touch the offline bar. */
export const SEGUNDO_PLANO = new HttpContextToken<boolean>(() => false);

/** Longest wait for a read before the screen hears it failed. */
export const PLAZO_MS = 15000;
/** After this long a stored copy is shown while the network keeps trying. */
export const LENTO_MS = 4000;

/** The key a reply is kept under: method, path relative to the back end, and body (flat, ids as text). */
export function claveDe(metodo: string, ruta: string, cuerpo: unknown): string {
  if (cuerpo === null || typeof cuerpo !== 'object') return `${metodo} ${ruta}`;
  const campos = cuerpo as Record<string, unknown>;
  const pares = Object.keys(campos)
    .sort()
    .map((k) => [k, campos[k] == null ? null : String(campos[k])]);
  return `${metodo} ${ruta} ${JSON.stringify(pares)}`;
}

/** No answer, or one the server could not give: a stored copy may stand in. */
export function esFalloDeRed(err: unknown): boolean {
  return err instanceof TimeoutError || (err instanceof HttpErrorResponse && (err.status === 0 || err.status >= 500));
}
