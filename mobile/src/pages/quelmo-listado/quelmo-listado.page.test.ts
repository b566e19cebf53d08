/*
 * Tests the listing page against a fake HTTP backend, so each test decides when and in which order
 * replies arrive. The open helper builds the page for one route value and token, runs the entry
 * hook and returns readers for the listed ids and the rendered text. The tests cover the choice of
 * series, late replies, the end of scrolling, the date search and where tapping an entry leads.
 */
import { DatePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeNav, fakeSession, routeParams, settle, shellProviders } from '../../testing/fakes';
import { QuelmoListadoPage } from './quelmo-listado.page';

const registro = (id: number) => ({
  quelmo_id: id,
  tipo_quelmo_id: 1,
  quelmo_fec_pub: '2026-12-01',
  quelmo_texto_biblico_acotado: `Pasaje ${id}`,
});
/**
 * Builds a page reply: pagina(1, 2) holds two records with ids 1 and 2. current_page stays 1
 * whatever page was asked for.
 */
const pagina = (...ids: number[]) => ({ data: { current_page: 1, data: ids.map(registro) } });
/**
 * Stands for the refresher or infinite scroll element, whose complete() ends its spinner; evento
 * wraps it as the event target the page reads.
 */
const indicador = () => ({ complete: vi.fn(), target: null as unknown });
const evento = (target: { complete: () => void }) => ({ target }) as unknown as Event;

async function open(data: string, token: string | null = 'tok') {
  const nav = fakeNav();
  TestBed.configureTestingModule({
    imports: [QuelmoListadoPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ nav, session: fakeSession({ token }) }),
      routeParams({ data }),
    ],
  });
  // The real child components are replaced by the schema, which lets Angular accept their tags as
  // plain elements. The schema does not cover pipes, so DatePipe has to stay imported. The
  // override must come before createComponent.
  TestBed.overrideComponent(QuelmoListadoPage, { set: { imports: [DatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(QuelmoListadoPage);
  const page = fixture.componentInstance;
  // Ionic's navigation calls this hook in the app; TestBed does not, so without this line no
  // series is chosen and no first page is requested.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const backend = TestBed.inject(HttpTestingController);
  const ids = () => page.listado_quelmo().map((q) => q.quelmo_id);
  const text = () => {
    // Signals change the state at once but the DOM only after change detection, so it runs before
    // each read of the text.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { fixture, page, nav, backend, ids, text };
}

describe('QuelmoListadoPage', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it.each([
    ['quelmo-adulto', 1, 'Palabra del Día', 'Quelmo Cotidiano'],
    ['quelmo-kids', 2, 'Devocional Kids', 'Quelmo Cotidiano Kids'],
    ['primer-quelmo', 3, 'Mi Primer Quelmo', 'Mi Primer Quelmo'],
    ['otra-cosa', 3, 'Mi Primer Quelmo', 'Mi Primer Quelmo'],
  ])('%s lists series %i titled "%s", and "%s" after a refresh', async (data, tipo, titulo, tituloRefresco) => {
    const { page, backend } = await open(data);
    expect(page.titulo()).toBe(titulo);
    backend.expectOne(`getlistadoquelmo/${tipo}?page=1`).flush(pagina(1));
    page.doRefresh(evento(indicador()));
    expect(page.titulo()).toBe(tituloRefresco);
    backend.expectOne(`getlistadoquelmo/${tipo}?page=1`);
  });

  it('drops a page reply that belongs to a list emptied since by a refresh', async () => {
    const { page, backend, ids } = await open('quelmo-adulto');
    // expectOne takes the request out of the open ones, so the same URL below matches the refresh
    // request alone. The old one can still be answered by hand.
    const vieja = backend.expectOne('getlistadoquelmo/1?page=1');
    const refresco = indicador();
    page.doRefresh(evento(refresco));
    const nueva = backend.expectOne('getlistadoquelmo/1?page=1');
    // Flushing a cancelled request would throw, so this also requires that the refresh leaves the
    // old request running and ignores its reply.
    vieja.flush(pagina(1, 2));
    expect(ids()).toEqual([]);
    expect(page.buscando()).toBe(true);
    nueva.flush(pagina(3, 4));
    expect(ids()).toEqual([3, 4]);
    expect(page.buscando()).toBe(false);
    expect(refresco.complete).toHaveBeenCalled();
  });

  it('stops scrolling at the end of the series, keeps what it shows, and scrolls again after a new entry', async () => {
    const { page, backend, ids, text } = await open('quelmo-adulto');
    backend.expectOne('getlistadoquelmo/1?page=1').flush(pagina(1, 2));
    const scroll = indicador();
    page.loadData(evento(scroll));
    // A page without a list inside marks the end of the series: the two entries stay, and the next
    // loadData sends nothing.
    backend.expectOne('getlistadoquelmo/1?page=2').flush({ data: { current_page: 2 } });
    expect(ids()).toEqual([1, 2]);
    expect(page.scroll_activo()).toBe(false);
    expect(scroll.complete).toHaveBeenCalled();
    expect(text()).not.toContain('No se encontraron resultados');
    page.loadData(evento(indicador()));
    backend.expectNone((r) => r.url.startsWith('getlistadoquelmo'));

    page.ionViewWillEnter();
    expect(page.scroll_activo()).toBe(true);
    backend.expectOne('getlistadoquelmo/1?page=1').flush({ data: {} });
    expect(text()).toContain('No se encontraron resultados');
  });

  it('shows exactly the day found, with no late page or series page under it', async () => {
    const { page, backend, ids, text } = await open('quelmo-kids');
    const primera = backend.expectOne('getlistadoquelmo/2?page=1');
    // The promise is kept and awaited only after the flush; awaiting it here would hang, because
    // the reply has not been given yet.
    const busqueda = page.buscar('2021-03-07');
    const req = backend.expectOne('quelmobuscador');
    expect(req.request.body).toEqual({ fecha_fomat: '2021-03-07', tipo_quelmo: 2 });
    req.flush({ data: [registro(9)] });
    await busqueda;
    primera.flush(pagina(1, 2));
    expect(ids()).toEqual([9]);
    expect(page.scroll_activo()).toBe(false);

    const vacia = page.buscar('2021-03-08');
    // Data that is not a list counts as no results instead of breaking the page.
    backend.expectOne('quelmobuscador').flush({ data: 'nada' });
    await vacia;
    expect(text()).toContain('No se encontraron resultados');
  });

  // Series 3 opens without a token, the others lead to the login; the row with '' shows that an
  // empty token counts as none.
  it.each([
    ['quelmo-adulto', 'tok', ['quelmo-detalle', '5']],
    ['quelmo-adulto', null, '/login'],
    ['quelmo-adulto', '', '/login'],
    ['primer-quelmo', null, ['quelmo-detalle', '5']],
  ])('%s with token %s opens %s', async (data, token, destino) => {
    const { page, nav } = await open(data, token);
    await page.ver_quelmo(5);
    await settle();
    expect(nav.navigateForward).toHaveBeenCalledWith(destino);
  });
});
