import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeDevice, fakePushClient, fakeToastController, settle, shellProviders } from '../testing/fakes';
import { AuthService } from './auth.service';

function setup(push = fakePushClient('player-9')) {
  const toasts = fakeToastController();
  const device = fakeDevice({ uuid: 'uuid-7' });
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ toasts, device, push })],
  });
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
    {
      name: 'errors of two fields, in body order',
      body: { errors: { email: 'Email tomado', name: 'Nombre largo' } },
      text: 'Email tomado<br>Nombre largo<br>',
    },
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

  describe('logout', () => {
    it('posts the device and its player id to auth/logout', async () => {
      const { auth, backend, shown } = setup();
      const pending = auth.logout();
      await settle();
      const req = backend.expectOne('auth/logout');
      expect([req.request.method, req.request.body]).toEqual(['POST', { uuid: 'uuid-7', user_idonesignal: 'player-9' }]);
      req.flush({ data: 'Sesión cerrada.' });
      await expect(pending).resolves.toBeUndefined();
      expect(shown).toEqual([]);
    });

    it.each([
      { name: 'a refusal', answer: (r: TestRequest) => r.flush({ errors: { token: 'x' } }, { status: 401, statusText: 'Unauthorized' }) },
      { name: 'no network', answer: (r: TestRequest) => r.error(new ProgressEvent('error')) },
    ])('resolves quietly after $name', async ({ answer }) => {
      const { auth, backend, shown } = setup();
      const pending = auth.logout();
      await settle();
      answer(backend.expectOne('auth/logout'));
      await expect(pending).resolves.toBeUndefined();
      await settle();
      expect(shown).toEqual([]);
    });

    it('still calls without a player id, and gives up on a server that never answers', async () => {
      vi.useFakeTimers();
      try {
        const { auth, backend } = setup(fakePushClient(new Error('sin push')));
        const pending = auth.logout();
        await vi.advanceTimersByTimeAsync(0);
        expect(backend.expectOne('auth/logout').request.body).toEqual({ uuid: 'uuid-7', user_idonesignal: '' });
        await vi.advanceTimersByTimeAsync(5000);
        await expect(pending).resolves.toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
