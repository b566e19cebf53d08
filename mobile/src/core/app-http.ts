import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import { backendGateway } from './backend-gateway';
import { contenidoGuardado } from './almacen/contenido-local';

/**
 * HttpClient as the app uses it. Angular runs its anti-forgery step first in the chain, so it
 * sees the caller's relative path (same origin) before the gateway prefixes the back end. The
 * device's content store comes after the gateway, so it sees the request exactly as it leaves.
 */
export function provideAppHttp() {
  return provideHttpClient(
    withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    withInterceptors([backendGateway, contenidoGuardado]),
  );
}
