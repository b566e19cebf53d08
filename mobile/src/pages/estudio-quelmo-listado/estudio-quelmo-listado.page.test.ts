/*
 * Covers the menu of study audiences and the listing each of its cards leads to. The listing tests
 * open the page with a route value, answer its requests by hand through the HTTP test backend, and
 * read either the signals or the drawn cards. The later ones deal with replies that hold no list,
 * failed requests, and two requests that overlap.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeNav, routeParams, settle, shellProviders, falloMostrado } from '../../testing/fakes';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { EstudioQuelmoPage } from '../estudio-quelmo/estudio-quelmo.page';
import { EstudioQuelmoListadoPage } from './estudio-quelmo-listado.page';

/**
 * Holds just the id and the week, the two fields these tests depend on.
 */
const comentario = (id: number, semana: number) => ({ comentario_id: id, comentario_semana: semana });

/**
 * data is the route parameter that selects the audience. The first change detection already sends
 * the listing request, so each test starts with one pending.
 */
function open(data: string) {
  const nav = fakeNav();
  TestBed.configureTestingModule({
    imports: [EstudioQuelmoListadoPage],
    providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ nav }), routeParams({ data })],
  });
  // FalloCarga is kept real so that its message and retry button can be used.
  TestBed.overrideComponent(EstudioQuelmoListadoPage, { set: { imports: [FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(EstudioQuelmoListadoPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Refreshes the view on each call, so the cards match the latest reply.
  const cards = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll('ion-card')] as HTMLElement[];
  };
  return { fixture, page: fixture.componentInstance, backend: TestBed.inject(HttpTestingController), nav, cards, el };
}

describe('EstudioQuelmoPage', () => {
  it('each card opens the listing of its audience', () => {
    const nav = fakeNav();
    TestBed.configureTestingModule({ imports: [EstudioQuelmoPage], providers: shellProviders({ nav }) });
    TestBed.overrideComponent(EstudioQuelmoPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(EstudioQuelmoPage);
    fixture.detectChanges();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card')] as HTMLElement[];
    expect(cards.map((c) => c.textContent?.trim())).toEqual(['Células Jóvenes y Adultos', 'Células kids', 'Clases Kids']);
    cards.forEach((c) => c.click());
    // c[0] is the first argument of each call, the route. The order follows the clicks, so a
    // swapped pair of cards would fail.
    expect(nav.navigateForward.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      ['estudio-quelmo-listado', 'quelmo-adulto'],
      ['estudio-quelmo-listado', 'quelmo-kids'],
      ['estudio-quelmo-listado', 'clase-kids'],
    ]);
  });
});

describe('EstudioQuelmoListadoPage', () => {
  // The last row is a value without an entry in the page's table: it falls back to audience 4 and
  // an empty title.
  it.each([
    ['quelmo-adulto', 1, 'Células Jóvenes y Adultos'],
    ['quelmo-kids', 2, 'Células kids'],
    ['clase-kids', 3, 'Clases Kids'],
    ['primer-quelmo', 4, ''],
  ])('%s asks for audience %i and is titled "%s"', (data, tipo, titulo) => {
    const { page, backend } = open(data);
    backend.expectOne(`getlistadoestudioquelmo/${tipo}`).flush({ data: [] });
    expect(page.titulo()).toBe(titulo);
  });

  it('draws one card per comment with its week colour, and opens the detail', () => {
    const { backend, cards, nav } = open('quelmo-kids');
    // Two comments share week 3, so only their ids tell them apart, and week 6 lies outside the
    // coloured range.
    backend.expectOne('getlistadoestudioquelmo/2').flush({ data: [comentario(9, 3), comentario(8, 3), comentario(7, 6)] });
    const [a, b, c] = cards();
    expect(a.textContent?.trim()).toBe('SEMANA 3');
    // The colour of week 3 is #bb97fe, and the DOM reports it in decimal: bb is 187, 97 is 151, fe
    // is 254.
    expect(a.style.backgroundColor).toBe('rgb(187, 151, 254)');
    expect(b.textContent?.trim()).toBe('SEMANA 3');
    expect(c.style.backgroundColor).toBe('');
    expect(c.classList.contains('con-color')).toBe(false);
    b.click();
    // The second card must open its own comment, 8, and not the other one of the same week.
    expect(nav.navigateForward).toHaveBeenCalledWith(['estudio-quelmo-detalle', '8']);
  });

  // Both cases draw a single card, but only a reply without a list gets the message; an empty list
  // leaves the card blank.
  it.each([
    { name: 'is not a list', reply: { status: 'error', data: null }, card: 'No se encontraron resultados' },
    { name: 'is an empty list', reply: { data: [] }, card: '' },
  ])('a reply whose data $name shows one card reading "$card"', ({ reply, card }) => {
    const { page, backend, cards } = open('quelmo-adulto');
    expect(page.buscando()).toBe(true);
    backend.expectOne('getlistadoestudioquelmo/1').flush(reply);
    expect(page.buscando()).toBe(false);
    expect(cards().map((c) => c.textContent?.trim())).toEqual([card]);
  });

  it('tells a failed request from an empty list, and "Reintentar" loads it', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, backend, el, fixture } = open('quelmo-adulto');
    // A 500 is a failed request, so the retry message must show and the empty-list card must not.
    backend.expectOne('getlistadoestudioquelmo/1').flush('caído', { status: 500, statusText: 'Error' });
    fixture.detectChanges();
    expect(page.buscando()).toBe(false);
    const fallo = falloMostrado(el);
    expect(fallo.mensaje).toBe('No se pudo cargar el contenido. Revisa la conexión e inténtalo de nuevo.');
    expect(el.querySelector('ion-card.vacio')).toBeNull();
    fallo.reintentar!.click();
    backend.expectOne('getlistadoestudioquelmo/1').flush({ data: [comentario(1, 1)] });
    fixture.detectChanges();
    // A successful retry also has to clear the earlier message.
    expect(falloMostrado(el).mensaje).toBe('');
    expect(page.listado_estudio_quelmo()).toHaveLength(1);
  });

  it('a date search replaces the list, and the slower listing reply is dropped', async () => {
    const { page, backend } = open('quelmo-adulto');
    // Held back on purpose, so that this first request is still open when the search starts.
    const listado = backend.expectOne('getlistadoestudioquelmo/1');
    page.buscar('2021-03-07');
    await settle();
    backend.expectOne('getestudioquelmobuscador/2021-03-07').flush({ data: [comentario(3, 2)] });
    // Flushing a cancelled request would throw, so the older one is still subscribed and its two
    // comments are ignored on arrival.
    listado.flush({ data: [comentario(1, 1), comentario(2, 2)] });
    expect(page.listado_estudio_quelmo().map((c) => c.comentario_id)).toEqual([3]);
    expect(page.buscando()).toBe(false);
    page.buscar('2021-03-14');
    // The new search empties the list at once, before its reply, so results of the previous day do
    // not linger.
    expect(page.listado_estudio_quelmo()).toEqual([]);
    backend.expectOne('getestudioquelmobuscador/2021-03-14').flush({ status: 'error', data: null });
    expect(page.vacio()).toBe('No se encontraron resultados');
  });
});
