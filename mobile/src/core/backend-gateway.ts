import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { APP_CONFIG } from './config';
import { isPresentToken, SessionStore } from './session-store';

/**
 * Completes every back-end request: base URL in front of the relative path, and the bearer
 * token (read afresh each time) in Authorization. YouTube and the podcast host get the request
 * untouched so the token never leaves for a third party.
 */
export const backendGateway: HttpInterceptorFn = (req, next) => {
  const config = inject(APP_CONFIG);
  const session = inject(SessionStore);
  const base = config.url_servicio_backend;

  return from(session.get('token')).pipe(
    switchMap((token) => {
      if (startsWithSetting(req.url, config.youtubeUrl) || startsWithSetting(req.url, config.podcastOrigin)) {
        return next(req);
      }
      return next(
        req.clone({
          url: base + req.url,
          setHeaders: { Authorization: isPresentToken(token) ? `Bearer ${token}` : '' },
        }),
      );
    }),
  );
};

// An empty setting must not let every request through untouched.
function startsWithSetting(url: string, prefix: string): boolean {
  return prefix !== '' && url.startsWith(prefix);
}
