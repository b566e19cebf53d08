import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { erroresDe, pasarelaEditorial } from './pasarela';
import { Sesion } from './sesion';

/**
 * The session has just the two members the interceptor uses. `caducada` is a spy, so a case can
 * tell whether the session was ended.
 */
function preparar(token: string | null) {
  const sesion = { token: () => token, caducada: vi.fn() };
  TestBed.configureTestingModule({
    providers: [provideHttpClient(withInterceptors([pasarelaEditorial])), provideHttpClientTesting(), { provide: Sesion, useValue: sesion }],
  });
  return { sesion, http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

describe('the publishing gateway', () => {
  // The rule is a prefix match on the URL as written, so an absolute address is not signed even
  // when its path is the same. An empty token counts as none.
  it.each([
    { url: '/api/admin/overview', token: 't-1', lleva: 'Bearer t-1' },
    { url: '/api/admin/auth/logout', token: 't-1', lleva: 'Bearer t-1' },
    // The credentials go alone, whatever token an ended session left behind.
    { url: '/api/admin/auth/token', token: 't-1', lleva: null },
    { url: '/api/admin/overview', token: null, lleva: null },
    { url: '/api/admin/overview', token: '', lleva: null },
    // Pictures and the readers' API are not the editor's to sign.
    { url: '/api/uploads/a.jpg', token: 't-1', lleva: null },
    { url: '/api/devotionals/today', token: 't-1', lleva: null },
    { url: 'https://otro.example/api/admin/overview', token: 't-1', lleva: null },
  ])('$url with token $token carries $lleva', ({ url, token, lleva }) => {
    const { http, backend } = preparar(token);
    // The request goes out only on subscription, which firstValueFrom does. No reply is ever sent,
    // so the promise is left pending.
    void firstValueFrom(http.get(url));
    // `expectOne` fails unless exactly one request matches, and an absent header reads as null.
    expect(backend.expectOne(url).request.headers.get('Authorization')).toBe(lleva);
  });

  // Only a 401 from the publishing API, outside login and logout, ends the session. A 403 does
  // not: the editor is known but not allowed.
  it.each([
    { url: '/api/admin/books/3', status: 401, termina: true },
    { url: '/api/admin/overview', status: 403, termina: false },
    { url: '/api/admin/books', status: 422, termina: false },
    { url: '/api/admin/books', status: 0, termina: false },
    // Wrong credentials are the login's own answer.
    { url: '/api/admin/auth/token', status: 401, termina: false },
    // The editor is logging out anyway: no "the session ended" notice, no work kept for a new login.
    { url: '/api/admin/auth/logout', status: 401, termina: false },
    { url: '/api/devotionals/today', status: 401, termina: false },
  ])('a $status from $url ends the session: $termina', async ({ url, status, termina }) => {
    const { sesion, http, backend } = preparar('t-1');
    // The rejection becomes a plain value, and the handler is attached before the backend answers,
    // so it is never left unhandled.
    const fallo = firstValueFrom(http.get(url)).catch((e: unknown) => e);
    const req = backend.expectOne(url);
    // Status 0 means no reply arrived, so it is raised as a network error instead of being flushed
    // as a response.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush({ errors: { libro_nombre: 'Falta.' } }, { status, statusText: 'No' });
    // The caller always gets the failure as it came.
    expect(await fallo).toMatchObject({ status, ...(status ? { error: { errors: { libro_nombre: 'Falta.' } } } : {}) });
    // The count also catches a session ended twice by one failure.
    expect(sesion.caducada).toHaveBeenCalledTimes(termina ? 1 : 0);
  });
});

/**
 * Builds a failure by hand with only what `erroresDe` reads: the status and the parsed body.
 */
const rechazo = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

describe("the server's field errors", () => {
  // Field messages win when the body has `errors`. Otherwise one general message goes under
  // 'servidor', with its own text for status 0. The HTML body shows that a plain string is handled
  // as well: it has no `errors`, so it gets the general text.
  it.each([
    { caso: 'one message per field', err: rechazo(422, { errors: { email: 'No válido.', password: 'Falta.' } }), dice: { email: 'No válido.', password: 'Falta.' } },
    { caso: 'several messages of a field, in one line', err: rechazo(422, { errors: { orden: ['Debe ser un número.', 'Mayor que cero.'] } }), dice: { orden: 'Debe ser un número. Mayor que cero.' } },
    { caso: 'no connection', err: rechazo(0, null), dice: { servidor: 'No se pudo conectar con el servidor.' } },
    { caso: 'a reply without errors', err: rechazo(500, { message: 'boom' }), dice: { servidor: 'Ocurrió un error inesperado. Intente nuevamente.' } },
    { caso: 'a reply that is no JSON', err: rechazo(502, '<html>Bad gateway</html>'), dice: { servidor: 'Ocurrió un error inesperado. Intente nuevamente.' } },
    { caso: 'a fault of the console itself', err: new TypeError('x is undefined'), dice: { servidor: 'Ocurrió un error inesperado. Intente nuevamente.' } },
  ])('$caso', ({ err, dice }) => {
    expect(erroresDe(err)).toEqual(dice);
  });
});
