/*
 * Runs the editor session, its route guards and the HTTP interceptor together, with a real router,
 * a fake backend and a fake dialog. A test seeds the tab's storage, builds the injector, starts a
 * session call, answers its request by hand and then reads storage, signals and address. Storage
 * must be filled before the session is created, since the session reads its token at construction.
 * Calls that wait for a reply are started first and awaited only after the flush, or they would
 * never settle. Tests that need a confirmed session put the editor in directly, so no confirmation
 * request is sent.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterTestingHarness } from '@angular/router/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter, Router, type Routes } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { sinCambiosPendientes, type ConCambios } from './cambios';
import { pasarelaEditorial } from './pasarela';
import { conSesion, Sesion, soloAdmin, type Editor } from './sesion';

/**
 * Blank screen for the routes where only the final address matters.
 */
@Component({ template: '' })
class Vacia {}

/** A form whose changes are never saved: leaving it asks, unless the session ended. */
@Component({ template: '' })
class FormularioSucio implements ConCambios {
  /**
   * Constantly dirty, so whether the form can be left depends on the dialog's answer or on the
   * session having ended.
   */
  hayCambios = () => true;
}

/**
 * Replies carry this same object, so `toEqual` against it shows that the session holds the whole
 * editor.
 */
const ANA: Editor = { id: 7, name: 'Ana', email: 'ana@example.org', role: 'editor' };
/**
 * `soloAdmin` looks at the role alone; the other id just keeps the two apart.
 */
const ADMIN: Editor = { ...ANA, id: 1, role: 'admin' };

/**
 * The login has no guard, or a redirect to it could loop. The form route guards only the way out,
 * so reaching it asks nothing of the session.
 */
const rutas: Routes = [
  { path: 'login', component: Vacia },
  { path: 'hoy', component: Vacia, canActivate: [conSesion] },
  { path: 'editores', component: Vacia, canActivate: [soloAdmin] },
  { path: 'contenido/books/nuevo', component: FormularioSucio, canDeactivate: [sinCambiosPendientes] },
];

/** Lets the router and the awaited replies move on. */
const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh injector around the given stored token; null means a tab that never logged in.
 * `respuesta` is the editor's reply to the unsaved changes question, and by default it refuses to
 * leave.
 */
function preparar(token: string | null, { respuesta = false }: { respuesta?: boolean } = {}) {
  sessionStorage.clear();
  // Has to come before `TestBed.inject(Sesion)`: the token signal takes its first value from
  // storage and does not look there again.
  if (token !== null) sessionStorage.setItem('mq.consola.token', token);
  // Counts the "unsaved changes" questions and gives `respuesta` to each.
  const dialogo = { preguntas: 0, open: () => (dialogo.preguntas++, { afterClosed: () => of(respuesta) }) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([pasarelaEditorial])),
      provideHttpClientTesting(),
      provideRouter(rutas),
      { provide: MatDialog, useValue: dialogo },
    ],
  });
  return {
    sesion: TestBed.inject(Sesion),
    router: TestBed.inject(Router),
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    dialogo,
  };
}

/** A session the server already confirmed, on the screen `url`. */
async function dentro(url: string, editor = ANA, opciones?: { respuesta?: boolean }) {
  // The same token is in storage and in the signal, so later checks can tell a kept session from a
  // forgotten one.
  const p = preparar('t-1', opciones);
  // With an editor set, `comprobar` answers true without a request, and `caducada` acts, as it
  // returns early unless both token and editor are there.
  p.sesion.editor.set(editor);
  // An outlet, so that the form is there for the question on leaving it.
  await (await RouterTestingHarness.create()).navigateByUrl(url);
  return p;
}

describe('the editor session', () => {
  afterEach(() => sessionStorage.clear());

  it('logs in without an old token, keeps the new one in this tab and sends it with what follows', async () => {
    // Starts with an old token so that the missing Authorization header below means something.
    const { sesion, http, backend } = preparar('viejo');
    // Not awaited yet: the promise waits for the reply that `flush` gives further down.
    const entrada = sesion.entrar('ana@example.org', 'secreta');
    const req = backend.expectOne('/api/admin/auth/token');
    expect([req.request.method, req.request.body, req.request.headers.has('Authorization')]).toEqual([
      'POST',
      { email: 'ana@example.org', password: 'secreta' },
      false,
    ]);
    req.flush({ data: { token: 'nuevo', editor: ANA } });
    // Token and editor are written after the reply arrives, so they can be read only once this
    // settles.
    await entrada;
    expect([sessionStorage.getItem('mq.consola.token'), sesion.token(), sesion.editor()]).toEqual(['nuevo', 'nuevo', ANA]);
    // Never answered; subscribing is enough to send the request and let its header be read.
    void firstValueFrom(http.get('/api/admin/overview'));
    expect(backend.expectOne('/api/admin/overview').request.headers.get('Authorization')).toBe('Bearer nuevo');
  });

  it('a refused login keeps no token', async () => {
    const { sesion, backend } = preparar(null);
    const entrada = sesion.entrar('ana@example.org', 'mala');
    backend
      .expectOne('/api/admin/auth/token')
      .flush({ errors: { email: 'Correo o contraseña incorrectos.' } }, { status: 401, statusText: 'Unauthorized' });
    // `entrar` catches nothing, so the login form gets the status itself, and the failure comes
    // before any write to storage or signals.
    await expect(entrada).rejects.toMatchObject({ status: 401 });
    expect([sessionStorage.getItem('mq.consola.token'), sesion.token(), sesion.editor()]).toEqual([null, null, null]);
  });

  describe('confirming the stored token', () => {
    // Both refusals end in the same `catch` of `comprobar`, which forgets the token whatever the
    // status.
    it.each([
      { caso: 'an editor', status: 200, sigue: true },
      { caso: 'a token the server no longer knows', status: 401, sigue: false },
      { caso: "a reader's token", status: 403, sigue: false },
    ])('$caso: kept is $sigue', async ({ status, sigue }) => {
      const { sesion, router, backend } = preparar('t-1');
      // Gives the address a known value, so that an unwanted navigation would show at the end.
      await router.navigateByUrl('/login');
      const comprobado = sesion.comprobar();
      const req = backend.expectOne('/api/admin/me');
      expect(req.request.headers.get('Authorization')).toBe('Bearer t-1');
      if (status === 200) req.flush({ data: ANA });
      else req.flush({ errors: {} }, { status, statusText: 'No' });
      expect(await comprobado).toBe(sigue);
      expect([sesion.token(), sessionStorage.getItem('mq.consola.token')]).toEqual(sigue ? ['t-1', 't-1'] : [null, null]);
      // An unconfirmed token is the route guard's to redirect, not an ended session.
      await esperar();
      // Had the 401 been taken for an ended session, the address would be /login?caducada=1.
      // `caducada` returns early here because no editor is set yet.
      expect(router.url).toBe('/login');
    });

    it('asks the server once, and not at all without a token', async () => {
      const { sesion, backend } = preparar(null);
      expect(await sesion.comprobar()).toBe(false);
      backend.expectNone('/api/admin/me');
      // Set in the signal alone, which is what `comprobar` reads; storage stays empty.
      sesion.token.set('t-1');
      const primera = sesion.comprobar();
      backend.expectOne('/api/admin/me').flush({ data: ANA });
      // The second call starts after the first has stored the editor, and answers from it. If it
      // asked the server again, it would wait for a reply nobody gives.
      expect([await primera, await sesion.comprobar()]).toEqual([true, true]);
      backend.verify();
    });
  });

  describe('the route guards', () => {
    // `volver` holds the address whose guard sent the editor to the login. From /editores a
    // stranger goes first to /hoy, and that guard writes `volver`, so it reads %2Fhoy and not
    // %2Feditores.
    it.each([
      { url: '/hoy', quien: 'nobody', token: null, editor: null, llega: '/login?volver=%2Fhoy' },
      { url: '/hoy', quien: 'an editor', token: 't-1', editor: ANA, llega: '/hoy' },
      // Sent to /hoy, a stranger meets the login there.
      { url: '/editores', quien: 'nobody', token: null, editor: null, llega: '/login?volver=%2Fhoy' },
      { url: '/editores', quien: 'an editor', token: 't-1', editor: ANA, llega: '/hoy' },
      { url: '/editores', quien: 'an administrator', token: 't-1', editor: ADMIN, llega: '/editores' },
    ])('$url for $quien lands on $llega', async ({ url, token, editor, llega }) => {
      const { sesion, router } = preparar(token);
      // Set beforehand so the guards decide without asking the server; for nobody it stays null
      // and the missing token decides.
      sesion.editor.set(editor);
      await router.navigateByUrl(url);
      await esperar();
      expect(router.url).toBe(llega);
    });
  });

  describe('when the token stops working', () => {
    it('keeps the work once, forgets the token and goes to the login with the way back, past the unsaved changes question', async () => {
      // The dialog would answer "stay" here, so reaching the login shows that the question was
      // skipped, not accepted.
      const { sesion, router, http, backend, dialogo } = await dentro('/contenido/books/nuevo');
      const guardar = vi.fn();
      sesion.vigilar(guardar);
      // A screen that loads two things at once gets two refusals.
      const fallos = [firstValueFrom(http.get('/api/admin/books')), firstValueFrom(http.get('/api/admin/overview'))].map((p) =>
        p.catch((e: unknown) => e),
      );
      // The first 401 runs the watchers and forgets the session; the second finds no token and no
      // editor and returns at once. That is why `guardar` runs one time.
      for (const url of ['/api/admin/books', '/api/admin/overview'])
        backend.expectOne(url).flush({ errors: {} }, { status: 401, statusText: 'Unauthorized' });
      // The caller still gets its failure.
      expect(await Promise.all(fallos)).toEqual([expect.objectContaining({ status: 401 }), expect.objectContaining({ status: 401 })]);
      // Lets the navigation end and its `finally` put `saliendoPorCaducidad` back to false.
      await esperar();
      expect(guardar).toHaveBeenCalledTimes(1);
      expect([sesion.token(), sesion.editor(), sessionStorage.getItem('mq.consola.token')]).toEqual([null, null, null]);
      expect(router.url).toBe('/login?volver=%2Fcontenido%2Fbooks%2Fnuevo&caducada=1');
      expect(dialogo.preguntas).toBe(0);
      // Once there, a form left later asks again.
      expect(sesion.saliendoPorCaducidad).toBe(false);
    });

    it('on the login itself, leaves no way back to it', async () => {
      const { http, router, backend } = await dentro('/login');
      // The failure still reaches the caller; without this `catch` it would be an unhandled
      // rejection.
      void firstValueFrom(http.get('/api/admin/overview')).catch(() => undefined);
      backend.expectOne('/api/admin/overview').flush({ errors: {} }, { status: 401, statusText: 'Unauthorized' });
      await esperar();
      // `volver` is undefined when the address already starts with /login, and the router leaves
      // undefined parameters out.
      expect(router.url).toBe('/login?caducada=1');
    });

    it('a screen that stopped watching keeps nothing', async () => {
      const { sesion, http, backend } = await dentro('/hoy');
      const guardar = vi.fn();
      // `vigilar` hands back the function that takes the watcher out again, which a screen calls
      // when it goes away.
      const soltar = sesion.vigilar(guardar);
      soltar();
      void firstValueFrom(http.get('/api/admin/overview')).catch(() => undefined);
      backend.expectOne('/api/admin/overview').flush({ errors: {} }, { status: 401, statusText: 'Unauthorized' });
      await esperar();
      expect(guardar).not.toHaveBeenCalled();
    });
  });

  describe('logging out', () => {
    // `salir` swallows any failure of the logout request and then forgets the session, so the
    // three replies must end alike.
    it.each([
      { caso: 'the server ends the token', responde: (r: TestRequest) => r.flush({ data: null }) },
      { caso: 'the server cannot be reached', responde: (r: TestRequest) => r.error(new ProgressEvent('error')) },
      {
        caso: 'the token had already ended',
        responde: (r: TestRequest) => r.flush({ errors: {} }, { status: 401, statusText: 'Unauthorized' }),
      },
    ])('ends the session on the login when $caso', async ({ responde }) => {
      const { sesion, router, backend } = await dentro('/hoy');
      const salida = sesion.salir();
      // The request goes out only after the navigation to the login succeeds; looked for right
      // away, it would not be there.
      await esperar();
      const req = backend.expectOne('/api/admin/auth/logout');
      // The token is still sent because `salir` forgets it after the reply, not before.
      expect([req.request.method, req.request.headers.get('Authorization')]).toEqual(['POST', 'Bearer t-1']);
      responde(req);
      await salida;
      await esperar();
      expect([sesion.token(), sesion.editor(), sessionStorage.getItem('mq.consola.token')]).toEqual([null, null, null]);
      // Logging out is no ended session: no "the session ended" notice on the login.
      expect(router.url).toBe('/login');
    });

    it('an editor who stays with unsaved changes stays logged in', async () => {
      const { sesion, router, backend, dialogo } = await dentro('/contenido/books/nuevo', ANA, { respuesta: false });
      const salida = sesion.salir();
      await esperar();
      // `match` accepts an empty list where `expectOne` would throw. Any request found is answered
      // so that `salida` settles and the checks below report the failure instead of a timeout.
      const enviadas = backend.match('/api/admin/auth/logout');
      for (const r of enviadas) r.flush({ data: null });
      await salida;
      await esperar();
      // Asked once and refused: `navigateByUrl` gives false and `salir` returns before the request
      // and before forgetting anything.
      expect(dialogo.preguntas).toBe(1);
      expect(router.url).toBe('/contenido/books/nuevo');
      expect([sesion.token(), sesion.editor(), sessionStorage.getItem('mq.consola.token')]).toEqual(['t-1', ANA, 't-1']);
      expect(enviadas).toHaveLength(0);
    });

    it('an editor who leaves unsaved changes is logged out', async () => {
      const { sesion, router, backend } = await dentro('/contenido/books/nuevo', ANA, { respuesta: true });
      const salida = sesion.salir();
      await esperar();
      backend.expectOne('/api/admin/auth/logout').flush({ data: null });
      await salida;
      // No further wait is needed, since the token is forgotten before `salida` resolves.
      expect([router.url, sesion.token()]).toEqual(['/login', null]);
    });
  });

  describe('the work kept across a new login', () => {
    // Each case saves under one key and asks twice. The last one uses false, 0 and an empty text,
    // which a truthiness check on the way would lose.
    it.each([
      {
        caso: 'comes back once',
        guardado: { 'books/nuevo': { libro_nombre: 'Mitad' } },
        pide: 'books/nuevo',
        vuelve: { libro_nombre: 'Mitad' },
      },
      { caso: "is not another screen's", guardado: { 'books/nuevo': { libro_nombre: 'Mitad' } }, pide: 'books/3', vuelve: null },
      {
        caso: 'holds values as they were',
        guardado: { 'notices/2': { noti_activa: false, orden: 0, noti_texto: '' } },
        pide: 'notices/2',
        vuelve: { noti_activa: false, orden: 0, noti_texto: '' },
      },
    ])('$caso', ({ guardado, pide, vuelve }) => {
      const { sesion } = preparar(null);
      for (const [clave, valor] of Object.entries(guardado)) sesion.guardarTrabajo(clave, valor);
      expect(sesion.recuperarTrabajo(pide)).toEqual(vuelve);
      // The first read removed the entry, so the same work cannot fill a form a second time.
      expect(sesion.recuperarTrabajo(pide)).toBeNull();
    });

    it('a kept text that is no longer JSON is dropped', () => {
      const { sesion } = preparar(null);
      // Written under the full key, prefix included, and cut off after the colon so that
      // `JSON.parse` throws.
      sessionStorage.setItem('mq.consola.borrador:books/nuevo', '{"libro_nombre":');
      expect(sesion.recuperarTrabajo('books/nuevo')).toBeNull();
      // The entry is removed before it is parsed, so a broken one does not come back at each
      // visit.
      expect(sessionStorage.getItem('mq.consola.borrador:books/nuevo')).toBeNull();
    });
  });
});
