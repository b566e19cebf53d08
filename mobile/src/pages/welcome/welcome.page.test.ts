/*
 * Follows WelcomePage from start-up to its outcome: which requests it makes for a given stored
 * token and user id, where it navigates after the version reply, and what it shows when it stays
 * put. The open helper builds the page on fakes and lets its promise chains run, so the HTTP
 * requests are already pending when it returns. Each test then answers them by hand in the order
 * it wants to examine. The second suite looks at the device registration, which runs beside the
 * version check.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeDevice, fakeMenu, fakeNav, fakePushClient, fakeSession, settle, shellProviders } from '../../testing/fakes';
import { CARGA_HOME } from '../../core/carga-home';
import { QuelmoService } from '../../services/quelmo.service';
import { WelcomePage } from './welcome.page';

/**
 * What a test may vary. With nothing given, open stands for a ready Android device with a uuid, no
 * token and no user id.
 */
interface Setup {
  token?: string | null;
  userId?: string | null;
  platform?: string;
  platformReady?: boolean;
  uuid?: string;
  push?: ReturnType<typeof fakePushClient>;
}

async function open({ token = null, userId = null, platform = 'Android', platformReady = true, uuid = 'uuid-1', push }: Setup) {
  const nav = fakeNav();
  const menu = fakeMenu();
  const device = fakeDevice({ platform, uuid });
  const cargaHome = vi.fn(async () => undefined);
  // A promise that never settles keeps the page's device step from starting, so its platform name
  // stays empty. It has to be in place before the component is created, because the constructor
  // already calls ready.
  if (!platformReady) device.ready.mockReturnValue(new Promise<undefined>(() => {}));
  TestBed.configureTestingModule({
    imports: [WelcomePage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ session: fakeSession({ token, userId }), device, nav, menu, push }),
      { provide: CARGA_HOME, useValue: cargaHome },
    ],
  });
  // The Ionic elements are not under test here; the screen's decisions are.
  TestBed.overrideComponent(WelcomePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(WelcomePage);
  // Runs ngOnInit and with it the token check; the device step was already started by the
  // constructor.
  fixture.detectChanges();
  // Both chains await the session or the device before they reach HTTP. Without this pause
  // expectOne would find no request yet, and expectNone would pass without proving anything.
  await settle();
  return { fixture, page: fixture.componentInstance, nav, menu, cargaHome, backend: TestBed.inject(HttpTestingController) };
}

describe('WelcomePage', () => {
  // The root rows show that the app's own version is 1.1.9 on both platforms, since only an equal
  // server version leads home. A newer 1.2.0, an older 1.1.8 and the number 119 all lead to the
  // update screen. Each row gives the other platform's version too, so reading the wrong field
  // would change the result in the rows where the two differ in matching 1.1.9.
  it.each([
    { platform: 'Android', server: { version_ios: '0.0.1', version_android: '1.1.9' }, root: true },
    { platform: 'Android', server: { version_ios: '1.1.9', version_android: '1.2.0' }, forward: 'Android' },
    { platform: 'Android', server: { version_ios: '1.1.9', version_android: '1.1.8' }, forward: 'Android' },
    { platform: 'iOS', server: { version_ios: '1.1.9', version_android: '9.9.9' }, root: true },
    { platform: 'iOS', server: { version_ios: '1.2.0', version_android: '1.1.9' }, forward: 'iOS' },
    { platform: 'browser', server: { version_ios: '1.1.9', version_android: '2.0.0' }, forward: 'browser' },
    { platform: 'electron', server: { version_ios: '1.1.9', version_android: '1.1.9' }, root: true },
    { platform: 'Android', server: { version_ios: '1.1.9', version_android: 119 }, forward: 'Android' },
  ])('$platform with server $server.version_ios/$server.version_android', async ({ platform, server, root, forward }) => {
    const { page, nav, backend } = await open({ token: 'tok', platform });
    expect(page.buscando()).toBe(true);
    // The flush delivers the reply synchronously, so the loading state can be checked on the next
    // line without waiting.
    backend.expectOne('versiones').flush(server);
    expect(page.buscando()).toBe(false);
    if (root) {
      expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    } else {
      expect(nav.navigateForward).toHaveBeenCalledWith(['actualizar', forward]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    }
  });

  it("with a token asks for home's code and today's devotional beside versiones, before its reply, and home gets that reply", async () => {
    const { backend, nav, cargaHome } = await open({ token: 'tok' });
    expect(cargaHome).toHaveBeenCalledTimes(1);
    // Both requests are picked up before either is answered, which proves that the devotional does
    // not wait for the version reply.
    const hoy = backend.expectOne('getquelmohoy/3');
    const versiones = backend.expectOne('versiones');
    hoy.flush({ status: 'success', data: { quelmo_id: 7 } });
    versiones.flush({ version_ios: '1.1.9', version_android: '1.1.9' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    const recibido: unknown[] = [];
    // Asks for the same series again, as home would. The earlier reply must arrive synchronously,
    // and the expectNone below confirms that no second request was made.
    TestBed.inject(QuelmoService)
      .getQuelmoHoy(3)
      .subscribe((r) => recibido.push(r));
    expect(recibido).toEqual([{ status: 'success', data: { quelmo_id: 7 } }]);
    backend.expectNone('getquelmohoy/3');
  });

  it('compares with the Android version while the platform is not ready yet', async () => {
    const { nav, backend } = await open({ token: 'tok', platform: 'iOS', platformReady: false });
    // The device is iOS, but its name has not arrived, so the Android versions are compared: 1.1.9
    // against 1.0.0 differ and the target is browser. Comparing the iOS versions would have
    // matched and led home.
    backend.expectOne('versiones').flush({ version_ios: '1.1.9', version_android: '1.0.0' });
    expect(nav.navigateForward).toHaveBeenCalledWith(['actualizar', 'browser']);
  });

  // The last row has a user id but no token, showing that the user id alone does not start the
  // version check.
  it.each([
    { name: 'no token', token: null, userId: null },
    { name: 'an empty token', token: '', userId: null },
    { name: 'registered but never logged in', token: null, userId: '42' },
  ])('with $name shows the welcome buttons and asks for no version', async ({ token, userId }) => {
    const { fixture, page, nav, menu, backend, cargaHome } = await open({ token, userId });
    backend.expectNone('versiones');
    backend.expectNone('getquelmohoy/3');
    expect(cargaHome).not.toHaveBeenCalled();
    expect(page.buscando()).toBe(false);
    expect(menu.enable).toHaveBeenCalledWith(false);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    // The first render happened while buscando was still true, so the page must be rendered again
    // before its welcome text can be read.
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('La misma palabra, el mismo espíritu, nuevo formato.');
    expect(text).toContain('Ingresar');
    expect(text).toContain('Registrarse');
  });

  // Each row brings its own way of answering. The 503 and the network error reach the page's error
  // handler; the null body is a successful reply, reaches the next handler and is stopped there
  // before any comparison.
  it.each([
    {
      name: 'a failed request',
      reply: (b: HttpTestingController) => b.expectOne('versiones').flush('down', { status: 503, statusText: 'Unavailable' }),
    },
    { name: 'no network', reply: (b: HttpTestingController) => b.expectOne('versiones').error(new ProgressEvent('error')) },
    { name: 'an empty reply', reply: (b: HttpTestingController) => b.expectOne('versiones').flush(null) },
  ])('after $name shows the welcome content and navigates nowhere', async ({ reply }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fixture, page, nav, backend } = await open({ token: 'tok' });
    reply(backend);
    expect(page.buscando()).toBe(false);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Ingresar');
  });

  it('shows the year in the footer and opens the three welcome destinations forward', async () => {
    // The first minutes of a year on the device's own clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is five past midnight on 1 January 2031 in local time. In a
    // zone ahead of UTC the UTC year is still 2030, and a year taken from UTC would fail there.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 5));
    // The page reads the year once, while it is being built, so the real clock can return as soon
    // as open finishes. Using finally restores it even when open fails, keeping the fake date out
    // of later tests.
    const { fixture, nav } = await open({}).finally(() => vi.useRealTimers());
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-credito-footer')).not.toBeNull();
    expect(fixture.componentInstance.anio).toBe('2031');
    // Buttons are picked by position: the first must lead to login and the second to registration,
    // so reordering them in the template breaks this test.
    const buttons = el.querySelectorAll('ion-button');
    (buttons[0] as HTMLElement).click();
    (buttons[1] as HTMLElement).click();
    (el.querySelector('.banner') as HTMLElement).click();
    // Comparing the whole call list checks the order, the arguments and that no further navigation
    // took place.
    expect(nav.navigateForward.mock.calls).toEqual([['/login'], ['/register'], ['/home-primer-quelmo']]);
  });
});

describe('WelcomePage device registration', () => {
  // The user id is the same in both rows and only the token changes, because registration does not
  // depend on being logged in.
  it.each([
    { name: 'a logged-in reader', token: 'tok' },
    { name: 'a reader who registered but never logged in', token: null },
  ])('registers the device of $name with the stored user id and the player id', async ({ token }) => {
    const { page, backend } = await open({ token, userId: '42', push: fakePushClient('player-9') });
    const req = backend.expectOne('data_device');
    expect(req.request.method).toBe('POST');
    // The whole body is compared, so a field added, dropped or renamed fails here. The user id and
    // player id come from this test and the uuid from the default in open.
    expect(req.request.body).toEqual({
      runtime_version: '120',
      isvirtual: false,
      manufacturer: 'Google',
      model: 'Pixel',
      platform: 'Android',
      serial: 'unknown',
      uuid: 'uuid-1',
      version: '14',
      user_id: '42',
      user_idonesignal: 'player-9',
    });
    expect(page.data_device).toEqual(req.request.body);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    req.flush({ status: 'ok' });
  });

  // The empty uuid and the missing user id are stopped by the page's check just before sending.
  // The player id failure strikes earlier, while the record is still being put together.
  it.each([
    { name: 'reports no uuid', setup: { userId: '42', uuid: '' } },
    { name: 'has no stored user id', setup: { userId: null } },
    { name: 'cannot get a player id', setup: { userId: '42', push: fakePushClient(new Error('sin ids')) } },
  ])('sends nothing for a device that $name', async ({ setup }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend } = await open(setup);
    backend.expectNone('data_device');
  });

  it('a failed registration does not touch the version check', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nav, backend } = await open({ token: 'tok', userId: '42' });
    // The registration fails first on purpose: the version reply that follows must still lead
    // home.
    backend.expectOne('data_device').flush('down', { status: 500, statusText: 'Error' });
    backend.expectOne('versiones').flush({ version_ios: '1.1.9', version_android: '1.1.9' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });
});
