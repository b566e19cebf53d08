/*
 * Runs the menu component against fakes, with its template emptied, so only its lists, its link
 * handling and its calls to services are checked. The helper prepares the session, builds the
 * component and lets the constructor's pending work finish before handing everything back. The
 * cases then call methods directly and compare the signals, the recorded calls and the HTTP
 * testing backend with what is expected. Methods that return nothing need a further settle before
 * their effects can be read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeBrowser, fakeContenidoLocal, fakeMenu, fakeNav, fakeSession, fakeShare, settle, shellProviders } from '../../testing/fakes';
import { AppMenu } from './app-menu';

/**
 * A failing read has to be set up before the component is created, because the constructor already
 * starts reading the user id.
 */
async function open(userId: string | null = null, failingRead = false) {
  const nav = fakeNav();
  const menu = fakeMenu();
  const session = fakeSession({ userId, token: 'tok' });
  if (failingRead) session.get.mockRejectedValue(new Error('storage'));
  const share = fakeShare();
  const browser = fakeBrowser();
  const contenido = fakeContenidoLocal();
  TestBed.configureTestingModule({
    imports: [AppMenu],
    providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ nav, menu, session, share, browser, contenido })],
  });
  // With no template and no imports, no Ionic menu is built. The override must come before
  // compileComponents, which fixes the component's definition.
  TestBed.overrideComponent(AppMenu, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], template: '' } });
  await TestBed.compileComponents();
  const logs: unknown[] = [];
  // Arguments are joined with a space, so a call with "Menú:" and "home" is kept as the single
  // entry "Menú: home".
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
  const fixture = TestBed.createComponent(AppMenu);
  await settle();
  return {
    menuComp: fixture.componentInstance,
    nav,
    menu,
    session,
    share,
    browser,
    logs,
    contenido,
    backend: TestBed.inject(HttpTestingController),
  };
}

const labels = (l: { label: string }[]) => l.map((e) => e.label);
/**
 * The entries of a reader with no id. With an id, the expected list is the first of these, two
 * series, then the other nine: twelve in all.
 */
const diez = [
  'Home',
  'Artículos',
  'Lugares de Reunión',
  'Comentarios',
  'Videos',
  'NutriVelkar',
  'Podcasts',
  'Notificaciones',
  'Acerca de',
  'Contacto',
];

describe('AppMenu', () => {
  it.each([
    { name: 'no user id', userId: null, failing: false, expected: diez },
    { name: 'a failed read', userId: '5', failing: true, expected: diez },
    { name: 'a stored user id', userId: '5', failing: false, expected: ['Home', 'Palabra del Día', 'Devocional Kids', ...diez.slice(1)] },
  ])('with $name the main menu reads its entries in order', async ({ userId, failing, expected }) => {
    const { menuComp } = await open(userId, failing);
    expect(labels(menuComp.listado_menu_primer_menu())).toEqual(expected);
  });

  // Just the three series links gain the list prefix; the others reach the router exactly as
  // written in the menu.
  it.each([
    { link: 'quelmo-adulto', forward: '/quelmo-listado/quelmo-adulto' },
    { link: 'quelmo-kids', forward: '/quelmo-listado/quelmo-kids' },
    { link: 'primer-quelmo', forward: '/quelmo-listado/primer-quelmo' },
    { link: 'soporte', forward: 'soporte' },
    { link: 'welcome', forward: 'welcome' },
  ])('click on $link goes forward to $forward', async ({ link, forward }) => {
    const { menuComp, nav } = await open();
    await menuComp.click(link);
    expect(nav.navigateForward).toHaveBeenCalledWith(forward);
  });

  it.each([
    { name: 'ends the session on the server', status: 200 },
    { name: 'fails to reach the server', status: 503 },
  ])(
    'logout that $name forgets the stored content and the token, keeps the user id and opens login as root; a tap closes the menu first',
    async ({ status }) => {
      const { menuComp, nav, session, menu, backend, contenido } = await open('5');
      // tocar gives back no promise, so the test settles to let the logout run as far as the
      // server call, where it waits for the flush below.
      menuComp.tocar('logout');
      await settle();
      // The outbox's last try went out with the token, before the server forgets it.
      expect(contenido.olvidar).toHaveBeenCalled();
      expect(session.values.token).toBe('tok');
      // expectOne fails unless exactly one such request is waiting. A 503 makes HttpClient report
      // an error, yet the checks that follow are the same for both statuses.
      backend.expectOne('auth/logout').flush({}, { status, statusText: String(status) });
      await settle();
      expect(menu.close).toHaveBeenCalled();
      expect(session.values).toEqual({ token: null, userId: '5' });
      expect(nav.navigateRoot).toHaveBeenCalledWith('login');
      // The series stay listed after logout, since the user id is kept and the list is not
      // rebuilt.
      expect(labels(menuComp.listado_menu_primer_menu())).toContain('Palabra del Día');
    },
  );

  // The body outlives the component, so ending with the class removed also keeps it from leaking
  // into later cases.
  it('dark mode on and off again leaves no "dark" class and the black logo', async () => {
    const { menuComp } = await open();
    menuComp.checkDarkTheme();
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(menuComp.img_menu()).toBe('/assets/mi_quelmo_white.png');
    menuComp.checkDarkTheme();
    expect(document.body.classList.contains('dark')).toBe(false);
    expect([menuComp.darkMode(), menuComp.img_menu()]).toEqual([false, '/assets/mi_quelmo_black.png']);
  });

  it('shares the first-steps series and logs how it went', async () => {
    const { menuComp, share, logs } = await open();
    await menuComp.compartir_mi_primer_quelmo();
    expect(share.share).toHaveBeenCalledWith({
      text: 'Mi Primer Quelmo',
      title: '#Mi Quelmo APP',
      url: 'https://www.example.org/mi-primer-quelmo',
    });
    // The rejection applies to the next call alone. The last two log entries are therefore one
    // from the successful share and one from this failed one.
    share.share.mockRejectedValueOnce(new Error('cancelado'));
    await menuComp.compartir_mi_primer_quelmo();
    expect(logs.slice(-2)).toEqual(['Success', 'Error']);
  });

  it('social links open outside the app, from settings', async () => {
    const { menuComp, browser } = await open();
    expect(menuComp.listado_menu_primer_redes.map((r) => r.label)).toEqual(['Facebook', 'Youtube', 'Twitter', 'Instagram', 'Sitio Web']);
    menuComp.tocarRed(menuComp.listado_menu_primer_redes[0].link);
    await settle();
    expect(browser.open).toHaveBeenCalledWith('https://facebook.example.org/miquelmo');
  });
});
