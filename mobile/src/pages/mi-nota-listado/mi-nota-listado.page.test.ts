/*
 * Tests the list of a reader's notes, including those still waiting to be sent. The open helper
 * mounts the page for a given user id with fake storage, outbox, files and notifier, so a test can
 * prepare offline data before the page starts. Replies are then flushed and the tests look at the
 * merged list, the search, the export and the refresh.
 */
import { DatePipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { claveDe } from '../../core/almacen/pedidos';
import { ToastNotifier } from '../../core/toast-notifier';
import { fakeBandejaNotas, fakeContenidoLocal, fakeFiles, fakeNav, fakeSession, settle, shellProviders } from '../../testing/fakes';
import { MiNotaListadoPage } from './mi-nota-listado.page';

/**
 * The default fakes are created on each call, so tests share no queue or stored copies. A null
 * userId stands for a session without a stored user.
 */
async function open(userId: string | null, contenido = fakeContenidoLocal(), bandeja = fakeBandejaNotas()) {
  const nav = fakeNav();
  const files = fakeFiles();
  const notifier = { presentToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [MiNotaListadoPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ nav, files, session: fakeSession({ token: 'tok', userId }), contenido, bandeja }),
      { provide: ToastNotifier, useValue: notifier },
    ],
  });
  TestBed.overrideComponent(MiNotaListadoPage, { set: { imports: [DatePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(MiNotaListadoPage);
  fixture.detectChanges();
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  const text = () => {
    fixture.detectChanges();
    return el.textContent ?? '';
  };
  return { page: fixture.componentInstance, nav, el, text, files, notifier, backend: TestBed.inject(HttpTestingController) };
}

/**
 * The id is also the day of the month behind a fixed zero, so only 1 to 9 give a valid date.
 */
const nota = (id: number, mi_nota_cuerpo = `Nota ${id}`) => ({
  quelmo_id: id,
  tipo_quelmo_id: 1,
  autor_nombre: `Autor ${id}`,
  quelmo_fec_pub: '2026-03-0' + id,
  quelmo_texto_biblico: `<p>Pasaje ${id}</p>`,
  mi_nota_cuerpo,
});
/**
 * Imitates the event of an Ionic search field, which carries the typed text in detail.value.
 */
const buscar = (value: string) => new CustomEvent('ionInput', { detail: { value } });

describe('MiNotaListadoPage', () => {
  it("lists the reader's noted devotionals and opens one", async () => {
    const { page, backend, el, text, nav } = await open('8');
    backend.expectOne('getlistadominota/8').flush({ data: [nota(1), nota(2), nota(3)] });
    await settle();
    const t = text();
    expect(el.querySelectorAll('ion-card.nota').length).toBe(3);
    expect(t).toContain('Autor 2');
    expect(t).toContain('02/03/2026');
    expect(t).toContain('Pasaje 3');
    page.ver_mi_nota(2);
    expect(nav.navigateForward).toHaveBeenCalledWith(['quelmo-detalle', '2']);
  });

  // An empty list and a reply that is no list both show the empty card, but only the second
  // carries a message.
  it.each([
    [{ data: [] }, ''],
    [{ data: 'sin notas' }, 'No se encontraron resultados'],
  ])('shows the empty card for %o', async (respuesta, mensaje) => {
    const { backend, el, text } = await open('8');
    backend.expectOne('getlistadominota/8').flush(respuesta);
    await settle();
    // Called only to refresh the view before the card is queried.
    text();
    expect(el.querySelector('ion-card ion-card-content')?.textContent?.trim()).toBe(mensaje);
  });

  it('puts on top a note saved without a network on a devotional the server does not list yet, with the text that waits', async () => {
    const contenido = fakeContenidoLocal();
    const bandeja = fakeBandejaNotas();
    // Three waiting notes for three outcomes: 2 is already listed by the server, 5 is known only
    // through a stored copy of its devotional, and 6 has neither, so it cannot be shown.
    bandeja.enCola.push(
      { quelmo_id: '2', user_id: '8', mi_nota_cuerpo: 'ya estaba' },
      { quelmo_id: '5', user_id: '8', mi_nota_cuerpo: 'nueva' },
      { quelmo_id: '6', user_id: '8', mi_nota_cuerpo: 'sin copia del devocional' },
    );
    // The key has to match method, path and body exactly, with the ids as strings, or the page
    // would not find this copy. The copy's own text is 'Nota 5', which the waiting 'nueva' must
    // replace.
    contenido.copias.set(claveDe('POST', 'getquelmoid', { quelmo_id: '5', user_id: '8' }), { data: nota(5) });
    const { page, backend, files } = await open('8', contenido, bandeja);
    backend.expectOne('getlistadominota/8').flush({ data: [nota(1), nota(2)] });
    await settle();
    // Number 5 goes on top, 2 keeps its place in the server's order without being repeated, and 6
    // is left out.
    expect(page.listado_mi_nota().map((q) => q.quelmo_id)).toEqual([5, 1, 2]);
    // The waiting texts, not the server's older ones, are what search and export see.
    page.buscar(buscar('ya estaba'));
    expect(page.notas_visibles().map((q) => q.quelmo_id)).toEqual([2]);
    await page.exportar();
    // Takes the file passed to the first save, whose content is the Markdown text.
    const md = files.guardar.mock.calls[0][0].contenido;
    expect(md).toContain('> nueva');
    expect(md).toContain('> ya estaba');
    expect(md).not.toContain('> Nota 2');
  });

  it('asks for nothing without a stored user id, and a refresh does not hang', async () => {
    const { page, backend } = await open(null);
    // Without a user id there is no path to ask for, so no request may go out.
    backend.expectNone(() => true);
    const refresher = { complete: vi.fn() };
    page.doRefresh({ target: refresher } as unknown as Event);
    await settle();
    // The refresh must still close its indicator, even though nothing was loaded.
    expect(refresher.complete).toHaveBeenCalled();
    expect(page.buscando()).toBe(true);
  });

  it('narrows to the notes that match the search, and says so when none does', async () => {
    const { page, backend, el, text } = await open('8');
    backend.expectOne('getlistadominota/8').flush({ data: [nota(1, 'Gratitud'), nota(2, 'Oración por mi familia'), nota(3, 'Paz')] });
    await settle();
    // The query has no accent but must find 'Oración', so accents and capitals are ignored when
    // matching.
    page.buscar(buscar('oracion'));
    expect(text()).toContain('Autor 2');
    expect(el.querySelectorAll('ion-card.nota').length).toBe(1);
    // No note body contains this text. It matches the Bible passage, so the search looks beyond
    // what the reader wrote.
    page.buscar(buscar('pasaje 3'));
    expect(text()).toContain('Autor 3');
    page.buscar(buscar('nada de esto'));
    expect(text()).toContain('Ninguna nota coincide con la búsqueda.');
    expect(el.querySelectorAll('ion-card.nota').length).toBe(0);
  });

  it('exports every note as Markdown, whatever the search shows, and tells the reader when it fails', async () => {
    const { page, backend, files, notifier } = await open('8');
    backend.expectOne('getlistadominota/8').flush({ data: [nota(1, 'Gratitud'), nota(2, 'Paz')] });
    await settle();
    // Leaves only the second note visible, so finding 'Gratitud' in the file proves that the
    // export ignores the search.
    page.buscar(buscar('paz'));
    await page.exportar();
    const archivo = files.guardar.mock.calls[0][0];
    expect(archivo).toMatchObject({ nombre: 'mis-notas-mi-quelmo.md', tipo: 'text/markdown' });
    expect(archivo.contenido).toContain('> Gratitud');
    expect(archivo.contenido).toContain('> Paz');

    // An AbortError is how a dismissed system dialog is usually reported, so the reader's own
    // cancellation must not raise a message. The rejection applies to the next save only.
    files.guardar.mockRejectedValueOnce(new DOMException('cerrado', 'AbortError'));
    await page.exportar();
    expect(notifier.presentToast).not.toHaveBeenCalled();
    // Any other error is a real failure, and the reader has to be told with a danger toast.
    files.guardar.mockRejectedValueOnce(new Error('sin espacio'));
    await page.exportar();
    expect(notifier.presentToast).toHaveBeenCalledWith(expect.stringContaining('No se pudieron exportar las notas'), 'danger');
  });
});
