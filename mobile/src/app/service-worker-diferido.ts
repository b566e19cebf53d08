import {
  APP_INITIALIZER,
  EnvironmentInjector,
  EnvironmentProviders,
  createEnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  runInInjectionContext,
} from '@angular/core';
import type { SwRegistrationOptions } from '@angular/service-worker';

/**
 * Angular's service worker registration, with its code loaded only when the wait is over, so the
 * first screen does not carry it. Its own initializer does the registering, as it would at start.
 */
export function provideServiceWorkerDiferido(
  script: string,
  { enabled = true, retrasoMs, ...opciones }: Omit<SwRegistrationOptions, 'registrationStrategy'> & { retrasoMs: number },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (!enabled || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      setTimeout(() => {
        import('@angular/service-worker')
          .then(({ provideServiceWorker }) => {
            const sw = createEnvironmentInjector(
              [provideServiceWorker(script, { ...opciones, registrationStrategy: 'registerImmediately' })],
              injector,
            );
            for (const iniciar of sw.get(APP_INITIALIZER, [])) runInInjectionContext(sw, iniciar);
          })
          .catch((err) => console.log('Service worker:', err));
      }, retrasoMs);
    }),
  ]);
}
