/*
 * Runs HomePage against a mocked HTTP backend and fake shell services. The open helper mounts the
 * page with a chosen token and waits for its asynchronous start, so when it returns the requests
 * are either pending or, without a token, were never sent. Each test with a token then flushes the
 * replies by URL in the order it needs and checks signals, rendered text and recorded navigation
 * calls.
 */
import { DatePipe, TitleCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeBrowser, fakeMenu, fakeNav, fakeSession, settle, shellProviders } from '../../testing/fakes';
import { HomePage } from './home.page';

async function open(token: string | null = 'tok') {
  const nav = fakeNav();
  const menu = fakeMenu();
  const browser = fakeBrowser();
  TestBed.configureTestingModule({
    imports: [HomePage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ nav, menu, browser, session: fakeSession({ token }) }),
    ],
  });
  // Only the two pipes stay real. The schema lets the Ionic tags render as plain unknown elements,
  // so their content can be queried without the components behind them.
  TestBed.overrideComponent(HomePage, { set: { imports: [DatePipe, TitleCasePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // The page awaits the stored token before it sends anything, so without this wait expectOne
  // would find no request.
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  const text = () => {
    // Replies are flushed after the first render, so the view is brought up to date before its
    // text is read.
    fixture.detectChanges();
    return el.textContent ?? '';
  };
  return { fixture, page: fixture.componentInstance, nav, menu, browser, el, text, backend: TestBed.inject(HttpTestingController) };
}

const hoy = {
  quelmo_id: 77,
  tipo_quelmo_id: 3,
  quelmo_fec_pub: '2026-03-07',
  nombre_dia: 'sábado',
  num_dia: '07',
  nombre_mes: 'marzo',
  quelmo_texto_biblico_acotado: 'Juan 3:16',
};

describe('HomePage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('without a token hands over to the first-steps home as root and asks for nothing', async () => {
    const { nav, backend, el } = await open(null);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home-primer-quelmo');
    // The predicate matches whatever was sent, so a single request of any kind fails the test.
    backend.expectNone(() => true);
    expect(el.querySelector('[aria-label="Perfil"]')).toBeNull();
  });

  it("shows today's devotional, the welcome excerpt and the books, and opens what is tapped", async () => {
    const { page, backend, text, nav, browser, menu } = await open();
    expect(menu.enable.mock.calls).toEqual([
      [true, 'primer_menu'],
      [false, 'primer_quelmo'],
    ]);
    // The 165 letters plus the three characters of the opening tag make 168, so a 170-character
    // excerpt ends two letters into the bold word. This pins that markup counts towards the
    // length.
    const cuerpo = 'x'.repeat(165) + '<b>negrita</b>' + 'y'.repeat(300);
    backend
      .expectOne('getquelmohoy/3')
      .flush({ status: 'success', data: hoy, art_bienvenida: [{ articulo_id: 5, articulo_titulo: 'Hola', articulo_cuerpo: cuerpo }] });
    backend
      .expectOne('getlistadolibrohome')
      .flush({ data: [{ libro_nombre: 'Libro', libro_autor: 'A', libro_img: 'media/l.svg', libro_url: 'https://tienda.example/l' }] });
    // A string where a list belongs must leave the events empty and not break the page.
    backend.expectOne('getlistadoevento').flush({ data: 'ninguno' });
    const t = text();
    expect(t).toContain('Sábado 07 Marzo');
    expect(t).toContain('07/03/2026');
    expect(t).toContain('Juan 3:16.');
    expect(t).toContain('Comprar ahora');
    expect(page.extracto(cuerpo)).toBe(cuerpo.slice(0, 170));
    expect(page.listado_eventos()).toEqual([]);
    page.ver_quelmo(77);
    page.ver_articulo();
    page.openSystem('https://tienda.example/l');
    // The article id 5 comes from the welcome reply, not from an argument, and both ids reach the
    // router as strings.
    expect(nav.navigateForward.mock.calls).toEqual([[['quelmo-detalle', '77']], [['articulo-detalle', '5']]]);
    expect(browser.open).toHaveBeenCalledWith('https://tienda.example/l');
  });

  it('puts "No se encontraron resultados" in place of the devotional when there is none today', async () => {
    const { page, backend, text, el } = await open();
    backend.expectOne('getlistadolibrohome').flush({ data: [] });
    // The books have already answered here, but the text must wait for the devotional's own reply.
    expect(text()).not.toContain('No se encontraron resultados');
    backend.expectOne('getquelmohoy/3').flush({ status: 'error', art_bienvenida: [] });
    expect(page.buscando()).toBe(false);
    expect(text()).toContain('No se encontraron resultados');
    expect(el.querySelector('ion-card.hoy')).toBeNull();
    backend.expectOne('getlistadoevento').flush({ data: [] });
  });
});
