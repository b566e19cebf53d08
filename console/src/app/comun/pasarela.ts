import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { Sesion } from './sesion';

/** Adds the editor's token to publishing API calls and sends an ended session back to the login. */
export const pasarelaEditorial: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith('/api/admin/')) return next(req);
  const sesion = inject(Sesion);
  const token = sesion.token();
  const login = req.url === '/api/admin/auth/token';
  // Refused credentials are the login's to show; a refused logout only says the session was over already.
  const terminaSesion = !login && req.url !== '/api/admin/auth/logout';
  const conToken = token && !login ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req;
  return next(conToken).pipe(
    catchError((err: unknown) => {
      if (err instanceof HttpErrorResponse && err.status === 401 && terminaSesion) sesion.caducada();
      return throwError(() => err);
    }),
  );
};

export type ErroresCampo = Record<string, string>;

/** The server's `errors`, one message per field. */
export function erroresDe(err: unknown): ErroresCampo {
  const out: ErroresCampo = {};
  const errors = err instanceof HttpErrorResponse ? (err.error?.errors as Record<string, string | string[]> | undefined) : undefined;
  // With { titulo: ['Falta', 'Muy corto'] } the result is { titulo: 'Falta Muy corto' }. Errors
  // without field detail go under `servidor`, where status 0 means no response arrived.
  if (errors) for (const [k, v] of Object.entries(errors)) out[k] = Array.isArray(v) ? v.join(' ') : String(v);
  else if (err instanceof HttpErrorResponse && err.status === 0) out['servidor'] = 'No se pudo conectar con el servidor.';
  else out['servidor'] = 'Ocurrió un error inesperado. Intente nuevamente.';
  return out;
}
