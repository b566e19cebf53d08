/*
 * Covers two pages that belong together: the detail of one regional centre and the list that leads
 * to it. Each describe has its own helper that mounts the page against a mocked HTTP backend and
 * waits for it to settle. The tests then flush a reply, render again, and check the DOM along with
 * the calls recorded by the fake browser or navigation.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeBrowser, routeParams, settle, shellProviders, testConfig, falloMostrado } from '../../testing/fakes';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { LugaresReunionPage } from '../lugares-reunion/lugares-reunion.page';
import { LugaresReunionDetallePage } from './lugares-reunion-detalle.page';

/**
 * Base record for both pages. Its social names are empty, so a test that wants buttons has to
 * override them.
 */
const centro = {
  cr_id: 7,
  cr_nombre: 'Litoral',
  cr_avatar: 'assets/avatar_twz/litoral.png',
  cr_pastores: 'Pastores Hernán y Patricia',
  cr_tel: '+54 342 555 0105',
  cr_facebook: '',
  cr_instagram: '',
};

async function openDetalle(crId = '7') {
  const browser = fakeBrowser();
  TestBed.configureTestingModule({
    imports: [LugaresReunionDetallePage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({
        browser,
        config: testConfig({ facebookBaseUrl: 'https://fb.test/', instagramBaseUrl: 'https://ig.test/' }),
      }),
      routeParams({ cr_id: crId }),
    ],
  });
  // The failure component stays real because falloMostrado reads what it renders. The other tags
  // become unknown elements under the schema.
  TestBed.overrideComponent(LugaresReunionDetallePage, { set: { imports: [FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(LugaresReunionDetallePage);
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Pending promises are settled first and the view is updated after, so the DOM reflects what
  // they changed.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { fixture, el, page: fixture.componentInstance, browser, backend: TestBed.inject(HttpTestingController), render };
}

/**
 * Returns the icon names in document order, which stands for which buttons exist; no buttons gives
 * an empty array.
 */
const botones = (el: HTMLElement) => [...el.querySelectorAll('.redes ion-button ion-icon')].map((i) => i.getAttribute('name'));

describe('LugaresReunionDetallePage', () => {
  // The four combinations of present and empty names show that each button depends only on its own
  // field.
  it.each([
    { facebook: 'cr.litoral', instagram: 'cr_litoral', shown: ['logo-facebook', 'logo-instagram'] },
    { facebook: '', instagram: 'cr_litoral', shown: ['logo-instagram'] },
    { facebook: 'cr.litoral', instagram: '', shown: ['logo-facebook'] },
    { facebook: '', instagram: '', shown: [] },
  ])('facebook "$facebook" and instagram "$instagram" show $shown', async ({ facebook, instagram, shown }) => {
    const { el, backend, browser, render } = await openDetalle();
    backend
      .expectOne('get_listado_lugar_reunion/7')
      .flush({ centro_regional: { ...centro, cr_facebook: facebook, cr_instagram: instagram }, lugares_reuniones: [] });
    await render();
    expect(botones(el)).toEqual(shown);
    // Clicking every rendered button and comparing the full list of opened addresses proves that
    // each one joins its own base and name, and that none opens twice.
    for (const b of el.querySelectorAll<HTMLElement>('.redes ion-button')) b.click();
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual([
      ...(facebook ? [`https://fb.test/${facebook}`] : []),
      ...(instagram ? [`https://ig.test/${instagram}`] : []),
    ]);
  });

  it('shows the centre, its telephone as text and its places, and a centre without places has no rows', async () => {
    const { el, backend, render } = await openDetalle();
    // Before the reply there is no centre name, so the heading ends after "en". The selector
    // accepts either of two header elements.
    expect(el.querySelector('.lugares-header, ion-list-header')?.textContent?.trim()).toBe('Lugares de Reunión en');
    backend.expectOne('get_listado_lugar_reunion/7').flush({
      centro_regional: centro,
      lugares_reuniones: [{ lr_localidad: 'Santa Fe Centro', lr_direccion: 'San Martín 2650' }],
    });
    await render();
    expect(el.querySelector('.centro h2')?.textContent).toBe('Centro Regional Litoral');
    expect(el.querySelector('.centro')?.textContent).toContain('Tel. +54 342 555 0105');
    // The telephone must stay plain text, so no link may appear in the block.
    expect(el.querySelector('.centro a')).toBeNull();
    expect(el.querySelector('ion-list-header')?.textContent?.trim()).toBe('Lugares de Reunión en Litoral');
    expect([...el.querySelectorAll('ion-item h3')].map((h) => h.textContent)).toEqual(['Santa Fe Centro']);
  });

  it('an empty reply shows the bare texts, no buttons and no rows', async () => {
    const { el, backend, render } = await openDetalle();
    // An object without keys makes the page skip both updates, so its signals keep their starting
    // values while the loading still ends.
    backend.expectOne('get_listado_lugar_reunion/7').flush({});
    await render();
    expect(el.querySelector('.centro h2')?.textContent?.trim()).toBe('Centro Regional');
    expect(el.querySelector('.centro')?.textContent).toContain('Tel.');
    expect(botones(el)).toEqual([]);
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
  });

  it('a failed request says so and hides the centre block', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, page, backend, render } = await openDetalle();
    // A 404 reaches the page through the observable's error callback, whatever the body contains.
    backend.expectOne('get_listado_lugar_reunion/7').flush({ errors: { cr_id: 'x' } }, { status: 404, statusText: 'Not Found' });
    await render();
    // The failure has to end the loading as well, or the spinner would stay beside the message.
    expect(page.buscando()).toBe(false);
    expect(falloMostrado(el)).toMatchObject({ mensaje: 'No se pudo cargar el contenido.', spinner: false });
    expect(el.querySelector('.centro')).toBeNull();
    expect(log).toHaveBeenCalled();
    // Restores the console here because this spy is set inside the test and not in a shared hook.
    log.mockRestore();
  });

  it('asks for an id from the address bar as one path segment', async () => {
    const { backend } = await openDetalle('../perfil/1');
    // The slashes must be encoded as %2F, so '../perfil/1' remains one segment below the centre
    // path and cannot select another endpoint.
    backend.expectOne('get_listado_lugar_reunion/..%2Fperfil%2F1');
  });
});

describe('LugaresReunionPage', () => {
  async function openListado() {
    // Only forward navigation is provided, as that is the one call the tests of this page check.
    const nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [LugaresReunionPage],
      providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ nav: nav as never })],
    });
    // With no imports left, every child component is an unknown element, yet the rows and text
    // projected into them still render.
    TestBed.overrideComponent(LugaresReunionPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(LugaresReunionPage);
    fixture.detectChanges();
    await settle();
    return {
      fixture,
      el: fixture.nativeElement as HTMLElement,
      page: fixture.componentInstance,
      nav,
      backend: TestBed.inject(HttpTestingController),
    };
  }

  it('lists the centres in reply order with their pictures as sent, and opens one', async () => {
    const { fixture, el, page, nav, backend } = await openListado();
    // The request is already pending at this point, so the loading flag must be on before the
    // reply is flushed.
    expect(page.buscando()).toBe(true);
    backend.expectOne('get_listado_centro_regional').flush({
      data: [centro, { ...centro, cr_id: 9, cr_nombre: 'Cuyo', cr_avatar: 'https://cdn.test/cuyo.png' }],
    });
    await settle();
    fixture.detectChanges();
    expect(page.buscando()).toBe(false);
    // One picture is a relative path and the other an absolute address. Both must appear
    // unchanged, with no server address put in front.
    expect([...el.querySelectorAll('ion-item img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/avatar_twz/litoral.png',
      'https://cdn.test/cuyo.png',
    ]);
    // Index 1 is the second centre, whose cr_id is 9, so the route shows that the tapped row and
    // not the first one is opened.
    (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/lugares-reunion-detalle/9');
  });

  it('a reply without a data list ends the loading with the empty text', async () => {
    const { fixture, el, page, backend } = await openListado();
    // Here data is a string, which must end as an empty list with a message and not as rows made
    // from its characters.
    backend.expectOne('get_listado_centro_regional').flush({ data: 'sin datos' });
    await settle();
    fixture.detectChanges();
    expect(page.buscando()).toBe(false);
    expect(page.lugares_reunion()).toEqual([]);
    expect(el.textContent).toContain('No se encontraron resultados');
  });
});
