/*
 * Drives the devotional page through its rendered DOM and its public methods, with HTTP, session,
 * outbox, share and toasts replaced by fakes. `open` does the shared work: it configures the
 * module, creates the page, answers its first `getquelmoid` request and returns the page with the
 * fakes for inspection. Later requests, such as a retry or the note's earlier versions, are
 * answered inside the tests themselves. Because the page works asynchronously, a test settles
 * pending work and then runs change detection before it reads the DOM.
 */
import { DatePipe, TitleCasePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { ToastNotifier } from '../../core/toast-notifier';
import {
  falloMostrado,
  fakeBandejaNotas,
  fakeSession,
  fakeShare,
  routeParams,
  settle,
  shellProviders,
  testConfig,
} from '../../testing/fakes';
import { NOTA_PENDIENTE, QuelmoDetallePage } from './quelmo-detalle.page';

/**
 * A complete record of the given series. `over` is spread last, so a test can replace a field or
 * add one, such as `mi_nota_cuerpo`. The id 31 agrees with the route parameter that `open`
 * provides.
 */
const devocional = (tipo: number, over: object = {}) => ({
  quelmo_id: 31,
  tipo_quelmo_id: tipo,
  quelmo_fec_pub: '2026-03-07',
  nombre_dia: 'Sábado',
  num_dia: '07',
  nombre_mes: 'Marzo',
  quelmo_num_pa: 12,
  autor_nombre: 'Ana',
  quelmo_texto_biblico: '<p>Salmos 23</p>',
  quelmo_texto_cuerpo: '<p>Cuerpo</p>',
  quelmo_lec_congregacional: 'Juan 10',
  ...over,
});

/**
 * Opens the page up to its first rendered reply. By default the request is answered with
 * `registro` wrapped in `data`, and null gives a successful reply without a record; `responder`
 * replaces that answer, for instance with a failure. A null `userId` stands for a session without
 * a stored user.
 */
async function open(
  registro: object | null,
  userId: string | null = '3',
  { bandeja = fakeBandejaNotas(), share = fakeShare(), responder = (req: TestRequest) => req.flush({ data: registro }) } = {},
) {
  // The controller's `create` resolves to this object, so the page can present and dismiss a toast
  // without Ionic's overlay.
  const toast = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const toasts = { create: vi.fn(async () => toast) };
  const notifier = { presentToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [QuelmoDetallePage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({
        session: fakeSession({ token: 'tok', userId }),
        bandeja,
        share,
        config: testConfig({ urlPublica: 'https://quelmo.example' }),
      }),
      routeParams({ id: '31' }),
      { provide: ToastController, useValue: toasts },
      { provide: ToastNotifier, useValue: notifier },
    ],
  });
  // Replaces the page's own imports, so the Ionic tags stay plain elements that can still be
  // queried by name. The schema is what lets Angular accept those unknown tags. The two pipes and
  // `FalloCarga` stay real because the tests check their output.
  TestBed.overrideComponent(QuelmoDetallePage, {
    set: { imports: [DatePipe, TitleCasePipe, FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(QuelmoDetallePage);
  fixture.detectChanges();
  // `expectOne` throws unless exactly one matching request is open, so the page's asynchronous
  // start must have run first.
  await settle();
  const backend = TestBed.inject(HttpTestingController);
  const req = backend.expectOne('getquelmoid');
  responder(req);
  // The reply is also processed asynchronously; settling before change detection makes the DOM
  // show the loaded state, or the failure.
  await settle();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page: fixture.componentInstance, backend, body: req.request.body, el, toasts, notifier, bandeja, share };
}

describe('QuelmoDetallePage', () => {
  // Keeps logged errors out of the test output; several cases provoke failures on purpose.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  // Columns: series, note card, congregational reading, and text expected in the first item.
  // Series 3 has no note card and shows its day number, 12 from `quelmo_num_pa`, where the others
  // show the date 2026-03-07 as 07/03/2026.
  it.each([
    [1, true, true, '07/03/2026'],
    [2, true, false, '07/03/2026'],
    [3, false, false, 'Día: 12'],
  ])('series %i: note card %s, congregational reading %s, under the author %s', async (tipo, nota, lectura, linea) => {
    const { el } = await open(devocional(tipo));
    expect(!!el.querySelector('.nota')).toBe(nota);
    expect(el.textContent?.includes('Lectura Congregacional')).toBe(lectura);
    expect(!!el.querySelector('.fecha')).toBe(tipo !== 3);
    expect(el.querySelector('.devocional ion-item')?.textContent).toContain(linea);
  });

  // A successful reply with null data isn't treated as a failure: the page stays in its searching
  // state, unlike the failed loads in the next test.
  it('keeps the spinner when the reply holds no record', async () => {
    const { page, el } = await open(null);
    expect(page.buscando()).toBe(true);
    expect(el.querySelector('ion-spinner')).not.toBeNull();
  });

  // The first case is a request that got no response, the second a 503 with a message of its own.
  // Both must produce the page's general text, so the server's wording is not what the reader
  // sees.
  it.each([
    ['without a network', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    [
      'while the server is unavailable',
      (req: TestRequest) =>
        req.flush(
          { message: 'Servicio no disponible.', errors: { servidor: 'Servicio no disponible.' } },
          { status: 503, statusText: 'Service Unavailable', headers: { 'Retry-After': '5' } },
        ),
    ],
  ])('a devotional that cannot load %s says so, and "Reintentar" loads it', async (_caso, responder) => {
    const { page, el, fixture, backend } = await open(devocional(1), '3', { responder });
    expect(page.buscando()).toBe(false);
    const fallo = falloMostrado(el);
    expect(fallo).toMatchObject({ mensaje: 'No se pudo cargar el contenido. Revisa la conexión e inténtalo de nuevo.', spinner: false });
    expect(el.querySelector('.nota')).toBeNull();
    // The retry must issue a second request; `expectOne` fails the test if the click sends none,
    // or more than one.
    fallo.reintentar!.click();
    await settle();
    backend.expectOne('getquelmoid').flush({ data: devocional(1) });
    await settle();
    fixture.detectChanges();
    // An empty message means the failure notice is gone after the successful retry.
    expect(falloMostrado(el).mensaje).toBe('');
    expect(el.querySelector('.nota')).not.toBeNull();
  });

  it('grows the text up to 21 and shrinks it down to 9, each button hiding at its bound', async () => {
    const { page, fixture, el } = await open(devocional(1));
    // Renders before reading, because the buttons present depend on the current font size.
    const botones = () => {
      fixture.detectChanges();
      return [...el.querySelectorAll('.tamano ion-button')].map((b) => b.textContent?.trim());
    };
    // Seven increases must end at 21, where "A +" disappears; twelve decreases from there end at
    // 9, where "A -" disappears.
    for (let i = 0; i < 7; i++) page.increaseFontSize();
    expect(page.fontSize()).toBe(21);
    expect(botones()).toEqual(['A -']);
    for (let i = 0; i < 12; i++) page.decreaseFontSize();
    expect(page.fontSize()).toBe(9);
    expect(botones()).toEqual(['A +']);
  });

  it('opens with the note the reply brought and saves the whole text', async () => {
    const { page, body, toasts, notifier, bandeja } = await open(devocional(1, { mi_nota_cuerpo: 'Vieja' }));
    // The ids are strings: '31' comes from the route and '3' from the session, not from the
    // numeric `quelmo_id` of the record.
    expect(body).toEqual({ quelmo_id: '31', user_id: '3' });
    expect(page.quelmo_detalle().mi_nota_cuerpo).toBe('Vieja');
    // Imitates Ionic's input event, which carries the text in `detail.value`. The line break
    // checks that the note is passed on unaltered.
    page.escribirNota(new CustomEvent('ionInput', { detail: { value: 'Nueva\nnota' } }));
    await page.cargar_mi_nota();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Guardando Nota..', duration: 2000 });
    expect(bandeja.guardar).toHaveBeenCalledWith({ quelmo_id: '31', user_id: '3', mi_nota_cuerpo: 'Nueva\nnota' });
    expect(notifier.presentToast).not.toHaveBeenCalled();
    expect(page.pendiente()).toBe(false);
  });

  // Columns after the name: the outbox's result, whether an error toast appears, and whether the
  // note is marked as waiting. 'pendiente' only marks it, 'fallida' does both, and 'rechazada'
  // only warns, since nothing is left to send.
  it.each([
    ['waits on the device without a network', 'pendiente', false, true],
    ['waits after the server failed, and says it', 'fallida', true, true],
    ['was refused', 'rechazada', true, false],
  ] as const)('a save that %s keeps the text in the field', async (_caso, envio, aviso, espera) => {
    const { page, el, fixture, notifier } = await open(devocional(2), '3', { bandeja: fakeBandejaNotas(envio) });
    page.escribirNota(new CustomEvent('ionInput', { detail: { value: 'Mi nota' } }));
    await page.cargar_mi_nota();
    fixture.detectChanges();
    expect(notifier.presentToast).toHaveBeenCalledTimes(aviso ? 1 : 0);
    if (aviso) expect(notifier.presentToast).toHaveBeenCalledWith('No se pudo guardar la nota. Intente nuevamente.', 'danger');
    expect(page.quelmo_detalle().mi_nota_cuerpo).toBe('Mi nota');
    // With no `.pendiente` element, optional chaining yields undefined, which is what the refused
    // case expects.
    expect(el.querySelector('.pendiente')?.textContent?.trim()).toBe(espera ? NOTA_PENDIENTE : undefined);
  });

  it("opens with the text still waiting on the device, and shows the server's once the outbox sends it", async () => {
    const bandeja = fakeBandejaNotas();
    // The queued entry has the same quelmo and user as the page, so its text must win over the
    // server's 'Vieja'.
    bandeja.enCola.push({ quelmo_id: '31', user_id: '3', mi_nota_cuerpo: 'Escrita sin red' });
    const { page, el, fixture, backend } = await open(devocional(1, { mi_nota_cuerpo: 'Vieja' }), '3', { bandeja });
    expect(page.quelmo_detalle().mi_nota_cuerpo).toBe('Escrita sin red');
    expect(el.querySelector('.pendiente')?.textContent?.trim()).toBe(NOTA_PENDIENTE);

    // The queue is emptied before the signal changes, so when the page reacts it finds nothing
    // waiting for this note.
    bandeja.enCola.length = 0;
    // Announces a sent note. The page must answer by asking for the record again, which the
    // `expectOne` below verifies.
    bandeja.enviadas.set(1);
    fixture.detectChanges();
    await settle();
    backend.expectOne('getquelmoid').flush({ data: devocional(1, { mi_nota_cuerpo: 'Escrita sin red' }) });
    await settle();
    fixture.detectChanges();
    expect(page.pendiente()).toBe(false);
    expect(el.querySelector('.pendiente')).toBeNull();
    expect(page.quelmo_detalle().mi_nota_cuerpo).toBe('Escrita sin red');
  });

  it('lists the earlier texts of the note under "Versiones anteriores"', async () => {
    const { page, el, fixture, backend } = await open(devocional(1, { mi_nota_cuerpo: 'Actual' }));
    const boton = el.querySelector('.ver-versiones') as HTMLElement;
    expect(boton.textContent?.trim()).toBe('Versiones anteriores');
    boton.click();
    await settle();
    // The path holds the user id first and the quelmo id second.
    backend.expectOne('getversionesminota/3/31').flush({
      status: 'success',
      data: [{ mi_nota_cuerpo: 'Desde el teléfono\nsegunda línea', fecha: '2026-03-07T13:05:00.000Z' }],
    });
    await settle();
    fixture.detectChanges();
    expect(page.versiones()).toHaveLength(1);
    expect(el.querySelector('.texto-version')?.textContent).toBe('Desde el teléfono\nsegunda línea');
    // The moment on the device's own clock: 13:05 UTC is already the 8th east of UTC+11.
    const enElDispositivo = new Date('2026-03-07T13:05:00.000Z');
    // Builds the expected text from local getters so that the test passes in any time zone. In UTC
    // it is "07/03/2026 13:05"; five hours behind, "07/03/2026 08:05". `getMonth()` counts from 0,
    // so March is 2 and needs the + 1.
    const dos = (n: number) => String(n).padStart(2, '0');
    expect(el.querySelector('.version .cuando')?.textContent).toBe(
      `${dos(enElDispositivo.getDate())}/${dos(enElDispositivo.getMonth() + 1)}/2026 ${dos(enElDispositivo.getHours())}:${dos(enElDispositivo.getMinutes())}`,
    );

    // Not awaited, because the reply is flushed further down and waiting here could block the
    // test. The empty list must then replace the version shown before.
    void page.ver_versiones();
    await settle();
    backend.expectOne('getversionesminota/3/31').flush({ status: 'success', data: [] });
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('.versiones')?.textContent?.trim()).toBe('No hay versiones anteriores.');
  });

  it.each([
    ['an empty field', '3', ''],
    ['no stored user id', null, 'Algo'],
  ])('with %s "Cargar Nota" shows nothing and sends nothing', async (_caso, userId, texto) => {
    const { page, backend, body, toasts } = await open(devocional(1), userId);
    // Without a user the devotional still loads, but the request names no user. `toEqual` ignores
    // undefined properties, so a `user_id` set to undefined would pass as well.
    if (!userId) expect(body).toEqual({ quelmo_id: '31' });
    page.escribirNota(new CustomEvent('ionInput', { detail: { value: texto } }));
    await page.cargar_mi_nota();
    expect(toasts.create).not.toHaveBeenCalled();
    backend.expectNone('cargar_mi_nota');
  });

  // Series 1 uses the record's own title and a written date, with day '07' shown as 7. The series
  // 3 record has no title, so the series name takes its place and the line gives day 12. The link
  // joins the configured public address with the route id.
  it.each([
    [1, { quelmo_titulo: 'La fe que obra' }, { title: 'La fe que obra', text: 'Palabra del Día · Sábado 7 de Marzo de 2026' }],
    [3, {}, { title: 'Mi Primer Quelmo', text: 'Mi Primer Quelmo · Día 12' }],
  ])('shares a devotional of series %i with its date line and public link', async (tipo, over, esperado) => {
    const { page, share, notifier } = await open(devocional(tipo, over));
    await page.compartir();
    expect(share.share).toHaveBeenCalledWith({ ...esperado, url: 'https://quelmo.example/devocional/31' });
    expect(notifier.presentToast).not.toHaveBeenCalled();
  });

  it('tells the reader when the link went to the clipboard, and says nothing when the sheet is closed', async () => {
    // Resolving to 'clipboard' reports that the link was copied instead of shared, the case in
    // which the reader must be told.
    const share = { share: vi.fn(async () => 'clipboard' as const) };
    const { page, notifier } = await open(devocional(1), '3', { share: share as never });
    await page.compartir();
    expect(notifier.presentToast).toHaveBeenCalledWith('Enlace copiado. Pégalo donde quieras compartirlo.');
    // The next share rejects as a cancelled sheet does. The toast count must stay at 1, the one
    // from the clipboard case, which shows that cancelling adds no message.
    share.share.mockRejectedValueOnce(new DOMException('cancelado', 'AbortError'));
    await page.compartir();
    expect(notifier.presentToast).toHaveBeenCalledTimes(1);
  });
});
