/*
 * Drives the article list page against a fake HTTP backend, from the first entry through
 * scrolling, refreshing and searching by date. The shared `open` helper builds the page and enters
 * it once, so each test starts with a page 1 request still waiting for its reply. The token in the
 * fake session decides the series: 1 with a token, 3 without.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { fakeNav, fakeSession, settle, shellProviders } from '../../testing/fakes';
import { Articulo, ArticuloService } from '../../services/articulo.service';
import { ArticuloListadoPage } from './articulo-listado.page';

const articulo = (id: number): Partial<Articulo> => ({
  articulo_id: id,
  autor_nombre: `Autor ${id}`,
  articulo_titulo: `Artículo ${id}`,
  periodo_nombre: 'Enero - Febrero 2026',
  articulo_cuerpo_acotado: '<p>Resumen</p>',
});
/**
 * The list sits two levels down, in `data.data`. `current_page` is 1 even when this answers page
 * 2, and the scroll test still expects page 3 next, so the page cannot be counting from that
 * field.
 */
const pagina = (...ids: number[]) => ({ data: { current_page: 1, data: ids.map(articulo) } });
/**
 * Stands in for the Ionic scroll and refresh events with just `target.complete`, a spy that shows
 * whether the spinner was released.
 */
const evento = <T>() =>
  ({ target: { complete: vi.fn(async () => undefined) } }) as unknown as T & { target: { complete: ReturnType<typeof vi.fn> } };

async function open(token: string | null = null) {
  const nav = fakeNav();
  const session = fakeSession({ token });
  TestBed.configureTestingModule({
    imports: [ArticuloListadoPage],
    providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ session, nav })],
  });
  TestBed.overrideComponent(ArticuloListadoPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ArticuloListadoPage);
  const page = fixture.componentInstance;
  const backend = TestBed.inject(HttpTestingController);
  // No Ionic outlet is present to fire the lifecycle hook, so it is called by hand; `settle` lets
  // pending promises finish before requests are looked for.
  const enter = async () => {
    await page.ionViewWillEnter();
    await settle();
  };
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  // `expectOne` fails unless exactly one request matches, and takes it off the waiting list, so a
  // second call to `page1` finds only a newer request.
  const page1 = (tipo: number) => backend.expectOne(`getlistadoarticulonew/${tipo}?page=1`);
  await enter();
  return { fixture, page, backend, nav, session, enter, text, page1 };
}

describe('ArticuloListadoPage', () => {
  it('lists the first-steps series without a token, with its fixed line, and opens a card', async () => {
    const { fixture, page, page1, nav, text } = await open(null);
    expect(page.buscando()).toBe(true);
    page1(3).flush(pagina(5, 6));
    expect(page.buscando()).toBe(false);
    expect(text()).not.toContain('Enero - Febrero 2026');
    const lineas = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.linea')].map((e) => e.textContent);
    // Series 3 shows this fixed line on each card in place of the period that the sample articles
    // carry.
    expect(lineas).toEqual(['Mi Primer Quelmo', 'Mi Primer Quelmo']);
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card.articulo')[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['articulo-detalle', '6']);
  });

  it('lists series 1 with its periods for a reader with a token', async () => {
    const { page1, text } = await open('tok');
    page1(1).flush(pagina(1));
    expect(text()).toContain('Enero - Febrero 2026');
  });

  it.each([
    { name: 'no records member', reply: { data: { current_page: 1 } }, card: 'No se encontraron resultados' },
    { name: 'no page at all', reply: { data: null }, card: 'No se encontraron resultados' },
    { name: 'an empty list', reply: { data: { data: [] } }, card: '' },
  ])('a first page with $name shows one card reading "$card"', async ({ reply, card }) => {
    const { fixture, page1 } = await open('tok');
    // The first two replies lack a list and show the message; an empty list is a valid reply and
    // leaves a single card without text.
    page1(1).flush(reply);
    fixture.detectChanges();
    const cards = (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');
    expect(cards.length).toBe(1);
    expect(cards[0].textContent?.trim()).toBe(card);
  });

  it('switches the scroll off at the end of the list, keeping the articles and showing no message', async () => {
    const { page, page1, backend, text } = await open('tok');
    page1(1).flush(pagina(1, 2));
    const ev = evento<InfiniteScrollCustomEvent>();
    page.loadData(ev);
    await settle();
    backend.expectOne('getlistadoarticulonew/1?page=2').flush(pagina(3));
    expect(ev.target.complete).toHaveBeenCalledTimes(1);
    expect(page.scroll_activo()).toBe(true);
    page.loadData(ev);
    await settle();
    // A page without a `data` list marks the end: articles 1, 2 and 3 stay, the scroll goes off,
    // and the event is still completed, for the second time.
    backend.expectOne('getlistadoarticulonew/1?page=3').flush({ data: { current_page: 3 } });
    expect(page.scroll_activo()).toBe(false);
    expect(ev.target.complete).toHaveBeenCalledTimes(2);
    expect(page.listado_articulo().map((a) => a.articulo_id)).toEqual([1, 2, 3]);
    expect(text()).not.toContain('No se encontraron resultados');
  });

  it('starts again from page 1 on coming back, and drops a page reply meant for the old list', async () => {
    const { page, page1, backend, enter } = await open('tok');
    page1(1).flush(pagina(1));
    const ev = evento<InfiniteScrollCustomEvent>();
    page.loadData(ev);
    await settle();
    // Holds the page 2 request open so that its reply can arrive after the list has been
    // restarted.
    const tardia = backend.expectOne('getlistadoarticulonew/1?page=2');
    await enter();
    const nueva = page1(1);
    // Flushing a cancelled request throws, so the page has to leave the old request running and
    // ignore its answer: 99 must not reach the list, yet the scroll event still has to complete.
    tardia.flush(pagina(99));
    expect(ev.target.complete).toHaveBeenCalled();
    nueva.flush(pagina(1, 2));
    expect(page.listado_articulo().map((a) => a.articulo_id)).toEqual([1, 2]);
  });

  it('a reader who logged out meanwhile gets the first-steps series at the next entry', async () => {
    const { page1, enter, session } = await open('tok');
    page1(1).flush(pagina(1));
    // The token is read at each entry, not kept from the first, so clearing it moves the next
    // request from series 1 to series 3.
    session.values.token = null;
    await enter();
    page1(3).flush(pagina(2));
  });

  it('refreshes page 1 of the series chosen at entry and completes the refresher', async () => {
    const { page, page1, backend } = await open('tok');
    page1(1).flush(pagina(1));
    const ev = evento<RefresherCustomEvent>();
    page.doRefresh(ev);
    await settle();
    page1(1).flush(pagina(7));
    expect(page.listado_articulo().map((a) => a.articulo_id)).toEqual([7]);
    expect(ev.target.complete).toHaveBeenCalled();
    // Fails if any request is still unanswered, which shows that the refresh asked for page 1 once
    // and nothing more.
    backend.verify();
  });

  it.each([
    { name: 'a list', reply: { data: [articulo(8)] }, ids: [8], card: null },
    { name: 'no list', reply: { status: 'error', data: null }, ids: [], card: 'No se encontraron resultados' },
  ])('a date search answered with $name replaces the list and stops the scroll', async ({ reply, ids, card }) => {
    const { fixture, page, page1, backend } = await open('tok');
    page1(1).flush(pagina(1, 2));
    page.buscar('2021-03-07');
    await settle();
    // The page counter goes back to 0 and the scroll is off before the search is answered, so
    // scrolling cannot add series pages to the search results.
    expect(TestBed.inject(ArticuloService).headlinesPage).toBe(0);
    expect(page.scroll_activo()).toBe(false);
    backend.expectOne('getarticulobuscador/2021-03-07').flush(reply);
    // Articles 1 and 2 are replaced, not added to: the list becomes 8 alone, or empty when the
    // reply has no list.
    expect(page.listado_articulo().map((a) => a.articulo_id)).toEqual(ids);
    fixture.detectChanges();
    if (card) expect((fixture.nativeElement as HTMLElement).querySelector('ion-card')?.textContent?.trim()).toBe(card);
  });
});
