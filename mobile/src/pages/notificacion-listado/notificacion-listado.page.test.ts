/*
 * Renders the notice list page against a fake HTTP back end and checks rows, empty replies,
 * refreshing and failure. Each test opens the page, answers the getlistadonotificacion request
 * sent on init, and calls render before reading the DOM. The refresh tests then answer a second
 * request to the same address, so the first one must be flushed before the refresh starts.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeNav, settle, shellProviders, testConfig, falloMostrado } from '../../testing/fakes';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { NotificacionListadoPage } from './notificacion-listado.page';

/**
 * Builds one list row; a test overrides only the fields it is about, such as noti_img to try a
 * notice without a picture.
 */
const aviso = (over: Record<string, unknown> = {}) => ({
  noti_id: 1,
  noti_titulo: 'Retiro',
  noti_fec_pub_seteado: 'Lunes 21 de Diciembre de 2026',
  categoria_articulo_nombre: 'Eventos',
  noti_img: 'media/n/retiro.jpg',
  ...over,
});

/**
 * The fake navigation controller is returned with the page, so a test can check where a tapped row
 * leads without a router.
 */
async function open() {
  const nav = fakeNav();
  TestBed.configureTestingModule({
    imports: [NotificacionListadoPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ nav, config: testConfig({ url_servicio_backend: 'https://api.test/' }) }),
    ],
  });
  // FalloCarga stays real because falloMostrado reads its output; the Ionic tags are left as plain
  // unknown elements that can still be queried and clicked.
  TestBed.overrideComponent(NotificacionListadoPage, { set: { imports: [FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(NotificacionListadoPage);
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // Settling first lets the load's promises finish; the detectChanges after it then draws the
  // signals they set.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { el, page: fixture.componentInstance, nav, backend: TestBed.inject(HttpTestingController), render };
}

/**
 * Gives undefined when there is no such card, so a test can tell a missing card from one that is
 * merely blank.
 */
const tarjetaVacia = (el: HTMLElement) => el.querySelector('ion-card.vacio')?.textContent?.trim();

describe('NotificacionListadoPage', () => {
  it('rows show the picture or the app icon, the date text as sent and the category, and open forward', async () => {
    const { el, nav, backend, render } = await open();
    expect(el.querySelector('.centrado ion-spinner')).not.toBeNull();
    backend.expectOne('getlistadonotificacion').flush({
      data: [aviso(), aviso({ noti_id: 2, noti_titulo: 'Sin foto', noti_img: '' }), aviso({ noti_id: 3, noti_img: undefined })],
    });
    await render();
    expect(el.querySelector('.centrado ion-spinner')).toBeNull();
    expect(tarjetaVacia(el)).toBeUndefined();
    // One row has a picture, one a blank path and one no path. The last two must fall back to the
    // app icon, whose address does not take the back-end base.
    expect([...el.querySelectorAll('ion-thumbnail img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://api.test/media/n/retiro.jpg',
      '/assets/icon/icon.png',
      '/assets/icon/icon.png',
    ]);
    // Compares the children in order, so this also fixes the sequence of title, date and category.
    // The date is shown as the server worded it, not reformatted.
    expect([...el.querySelectorAll('ion-item ion-label')[0].children].map((c) => c.textContent)).toEqual([
      'Retiro',
      'Lunes 21 de Diciembre de 2026',
      'Eventos',
    ]);
    // Clicks the second row, whose noti_id is 2, to show that the row's own id goes into the
    // address.
    (el.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/notificacion-detalle/2');
  });

  it.each([
    { data: { mensaje: 'nada' }, text: 'No se encontraron resultados' },
    { data: 'nada', text: 'No se encontraron resultados' },
    { data: [], text: '' },
  ])('a reply with data $data shows one card reading "$text"', async ({ data, text }) => {
    // A reply whose data is an object or a bare text counts as nothing found, not as a failure. In
    // every case exactly one card has to appear.
    const { el, backend, render } = await open();
    backend.expectOne('getlistadonotificacion').flush({ data });
    await render();
    expect(el.querySelectorAll('ion-card.vacio')).toHaveLength(1);
    expect(tarjetaVacia(el)).toBe(text);
  });

  it('a refresh empties the list at once, spins until the reply and then completes', async () => {
    const { el, page, backend, render } = await open();
    backend.expectOne('getlistadonotificacion').flush({ data: [aviso()] });
    await render();
    const complete = vi.fn();
    // A plain object with a complete function stands in for the Ionic event, as that is the only
    // part doRefresh uses.
    page.doRefresh({ target: { complete } });
    await render();
    // The refresh has not been answered yet: the old row must already be gone, with the spinner in
    // place of the empty card.
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
    expect(el.querySelector('.centrado ion-spinner')).not.toBeNull();
    expect(tarjetaVacia(el)).toBeUndefined();
    backend.expectOne('getlistadonotificacion').flush({ data: [aviso({ noti_id: 5 }), aviso({ noti_id: 6 })] });
    await render();
    expect(el.querySelectorAll('ion-item')).toHaveLength(2);
    // Exactly once: the control closes after the reply, not at the start and again at the end.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh says so, leaves the list empty and closes the pull-to-refresh', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, page, backend, render } = await open();
    backend.expectOne('getlistadonotificacion').flush({ data: [aviso()] });
    await render();
    const complete = vi.fn();
    page.doRefresh({ target: { complete } });
    // Expected right after doRefresh with no settling in between, so the page has to send its
    // request synchronously. An await placed ahead of it in cargar would break this test.
    backend.expectOne('getlistadonotificacion').error(new ProgressEvent('error'));
    await render();
    expect(page.buscando()).toBe(false);
    expect(falloMostrado(el)).toMatchObject({
      mensaje: 'No se pudo cargar el contenido. Revisa la conexión e inténtalo de nuevo.',
      spinner: false,
    });
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
    // A failure must not also read as an empty result, so the failure message takes the place of
    // the empty card.
    expect(el.querySelector('ion-card.vacio')).toBeNull();
    expect(complete).toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
