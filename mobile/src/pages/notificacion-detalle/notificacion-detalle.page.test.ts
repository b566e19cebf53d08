/*
 * Renders the notice detail page against a fake HTTP back end and checks what ends up in the DOM.
 * Each test calls open, which creates the page and lets its first request go out, then answers
 * that request and calls render before looking at the elements. The cases cover a full notice, one
 * without a picture and a failed request.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { routeParams, settle, shellProviders, testConfig, falloMostrado } from '../../testing/fakes';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { NotificacionDetallePage } from './notificacion-detalle.page';

/**
 * The id is fed in as the route parameter, so the default of 4 is what makes the page ask for
 * getnotificacionid/4 in the tests below.
 */
async function open(notiId = '4') {
  TestBed.configureTestingModule({
    imports: [NotificacionDetallePage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ config: testConfig({ url_servicio_backend: 'https://api.test/' }) }),
      routeParams({ noti_id: notiId }),
    ],
  });
  // The Ionic components are dropped and their tags accepted as unknown elements. FalloCarga stays
  // real because the failure test reads the message it shows.
  TestBed.overrideComponent(NotificacionDetallePage, { set: { imports: [FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(NotificacionDetallePage);
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  // The component is OnPush and nothing redraws it by itself here, so pending promises are settled
  // first and change detection runs afterwards.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return { el, page: fixture.componentInstance, backend: TestBed.inject(HttpTestingController), render };
}

/**
 * The body mixes formatting that must survive with a script and inline handlers that must not
 * reach the page.
 */
const aviso = {
  noti_id: 4,
  noti_titulo: 'Retiro',
  noti_fec_pub_seteado: 'Lunes 21 de Diciembre de 2026',
  categoria_articulo_nombre: 'Eventos',
  autor_nombre: 'Equipo',
  autor_avatar: 'media/n/equipo.png',
  noti_cuerpo: '<p onclick="alert(1)">Hola <strong>a todos</strong></p><script>alert(2)</script><img src="x" onerror="alert(3)">',
};

describe('NotificacionDetallePage', () => {
  it('lays out the card at once and fills it when the reply arrives, with the body formatted and inert', async () => {
    // Angular's sanitizer warns on the console in development mode when it strips content; the
    // mock keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el, backend, render } = await open();
    // Nothing has been answered yet, so the spinner and the card have to be on screen together.
    expect(el.querySelector('.centrado ion-spinner')).not.toBeNull();
    expect(el.querySelector('ion-card')).not.toBeNull();
    backend.expectOne('getnotificacionid/4').flush({ data: { ...aviso, noti_img: 'media/n/retiro.jpg' } });
    await render();
    expect(el.querySelector('.centrado ion-spinner')).toBeNull();
    // The picture path in the reply is relative; the address expected here is the configured
    // back-end base followed by that path.
    expect(el.querySelector('img.imagen')?.getAttribute('src')).toBe('https://api.test/media/n/retiro.jpg');
    expect(el.querySelector('ion-avatar img')?.getAttribute('src')).toBe('https://api.test/media/n/equipo.png');
    expect(el.querySelector('.remitente h2')?.textContent).toBe('Equipo');
    expect(el.querySelector('.remitente p')?.textContent).toBe('Lunes 21 de Diciembre de 2026');
    expect(el.querySelector('ion-card-title')?.textContent).toBe('Retiro');
    const cuerpo = el.querySelector('.cuerpo')!;
    expect(cuerpo.querySelector('strong')?.textContent).toBe('a todos');
    // Looks at the rendered markup, not the component's data, since the stripping happens when
    // Angular binds the HTML.
    expect(cuerpo.innerHTML).not.toMatch(/script|onclick|onerror|alert/);
    expect(el.querySelector('ion-chip')?.textContent?.trim()).toBe('Eventos');
  });

  // The picture may come blank, null or not at all, and each form has to leave out the image
  // element rather than show a broken one.
  it.each([{ noti_img: '' }, { noti_img: null }, {}])('a notice with %o shows no picture at the top', async (img) => {
    const { el, backend, render } = await open();
    backend.expectOne('getnotificacionid/4').flush({ data: { ...aviso, noti_cuerpo: '', ...img } });
    await render();
    expect(el.querySelector('img.imagen')).toBeNull();
  });

  it('a failed request says so over the empty card', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, page, backend, render } = await open();
    backend.expectOne('getnotificacionid/4').flush({}, { status: 500, statusText: 'Error' });
    await render();
    // The loading flag must drop on failure too, or the spinner would go on turning behind the
    // message.
    expect(page.buscando()).toBe(false);
    expect(falloMostrado(el)).toMatchObject({
      mensaje: 'No se pudo cargar el contenido. Revisa la conexión e inténtalo de nuevo.',
      spinner: false,
    });
    // The detail keeps its initial empty object, which is why the card title below is blank
    // instead of the template failing.
    expect(page.detalle_notificacion()).toEqual({});
    expect(el.querySelector('ion-card-title')?.textContent).toBe('');
    log.mockRestore();
  });
});
