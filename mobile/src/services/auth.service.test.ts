import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeToastController, settle, shellProviders } from '../testing/fakes';
import { AuthService } from './auth.service';

function setup() {
  const toasts = fakeToastController();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ toasts })] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { auth: TestBed.inject(AuthService), backend: TestBed.inject(HttpTestingController), shown: toasts.shown };
}

describe('AuthService', () => {
  it.each([
    { op: 'login', path: 'auth/token', body: { email: ' A@b.org', password: ' x ' } },
    { op: 'register', path: 'auth/register', body: { name: 'Ana ', email: 'a@b.org', password: 'x' } },
    { op: 'recuperar_password', path: 'auth/set_password', body: { email: 'a@b.org', password: 'nueva' } },
  ] as const)('$op posts the body as typed to $path and hands back the reply', async ({ op, path, body }) => {
    const { auth, backend, shown } = setup();
    const pending = (auth[op] as (b: typeof body) => Promise<unknown>)(body);
    const req = backend.expectOne(path);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual(body);
    req.flush({ data: 'ok' });
    expect(await pending).toEqual({ data: 'ok' });
    await settle();
    expect(shown).toEqual([]);
  });

  it.each([
    { name: 'errors of two fields, in body order', body: { errors: { email: 'Email tomado', name: 'Nombre largo' } }, text: 'Email tomado<br>Nombre largo<br>' },
    { name: 'a field with two messages', body: { errors: { email: ['Uno', 'Dos'] } }, text: 'Uno,Dos<br>' },
    { name: 'an empty errors object', body: { errors: {} }, text: '' },
    { name: 'a body without errors', body: { message: 'no' }, text: 'Error al realizar registración' },
    { name: 'errors that are no object', body: { errors: 'texto' }, text: 'Error al realizar registración' },
  ])('a refusal with $name gives a red toast with "$text"', async ({ body, text }) => {
    const { auth, backend, shown } = setup();
    const pending = auth.register({ name: 'a', email: 'a@b.org', password: 'x' });
    backend.expectOne('auth/register').flush(body, { status: 422, statusText: 'Unprocessable' });
    expect(await pending).toBeUndefined();
    await settle();
    // The toast turns each <br> into a line break.
    expect(shown).toEqual([expect.objectContaining({ message: text.replace(/<br>/g, '\n'), color: 'danger', duration: 3000 })]);
  });

  it.each([
    { op: 'login', path: 'auth/token', text: 'Error al intentar loguearse' },
    { op: 'recuperar_password', path: 'auth/set_password', text: 'Error al realizar registración' },
  ] as const)('$op without network shows "$text"', async ({ op, path, text }) => {
    const { auth, backend, shown } = setup();
    const pending = auth[op]({ email: 'a@b.org', password: 'x' });
    backend.expectOne(path).error(new ProgressEvent('error'));
    expect(await pending).toBeUndefined();
    await settle();
    expect(shown).toEqual([expect.objectContaining({ message: text, color: 'danger' })]);
  });

  it('a 2xx login reply without token is handed back with no toast', async () => {
    const { auth, backend, shown } = setup();
    const empty = auth.login({ email: 'a@b.org', password: 'x' });
    backend.expectOne('auth/token').flush({});
    expect(await empty).toEqual({});
    await settle();
    expect(shown).toEqual([]);
  });
});
