/*
 * Drives the support page's send with a fake session, a recording toast controller and Angular's
 * HTTP testing backend. The open helper builds the page without its template, so the tests write
 * the text signal themselves and call the send method directly. They then check the request body,
 * the field and the toasts, for sends that succeed, fail or are held back.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeSession, fakeToastController, settle, shellProviders } from '../../testing/fakes';
import { SoportePage } from './soporte.page';

/**
 * A null userId stands for a session with no stored id; when the argument is left out, '42'
 * applies.
 */
async function open(userId: string | null = '42') {
  const toasts = fakeToastController();
  TestBed.configureTestingModule({
    imports: [SoportePage],
    providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ session: fakeSession({ userId }), toasts })],
  });
  // Has to come before createComponent. The empty template leaves no Ionic elements to render or
  // bind.
  TestBed.overrideComponent(SoportePage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], template: '' } });
  const fixture = TestBed.createComponent(SoportePage);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { page: fixture.componentInstance, shown: toasts.shown, backend: TestBed.inject(HttpTestingController) };
}

describe('SoportePage', () => {
  it('sends the stored id and the message as typed, shows "Enviando Mensaje.." and empties the field at once', async () => {
    const { page, shown, backend } = await open();
    // Three spaces are not the empty string, so the page's guard lets them through untrimmed.
    page.soporte_cuerpo.set('   ');
    await page.cargar_soporte();
    const req = backend.expectOne('cargar_soporte');
    expect(req.request.body).toEqual({ user_id: '42', soporte_cuerpo: '   ' });
    // Checked before the request is answered: clearing the field does not wait for the server.
    expect(page.soporte_cuerpo()).toBe('');
    await settle();
    expect(shown).toEqual([{ message: 'Enviando Mensaje..', duration: 2000 }]);
    req.flush({ data: 'ok' });
    await settle();
    expect(shown).toHaveLength(1);
  });

  it.each([
    { name: 'an empty message', userId: '42', text: '' },
    { name: 'no stored user id', userId: null, text: 'Hola' },
  ])('with $name sends nothing, shows nothing and keeps the text', async ({ userId, text }) => {
    const { page, shown, backend } = await open(userId);
    page.soporte_cuerpo.set(text);
    await page.cargar_soporte();
    await settle();
    backend.expectNone('cargar_soporte');
    expect(shown).toEqual([]);
    expect(page.soporte_cuerpo()).toBe(text);
  });

  it('a failed send puts the text back and says it was not sent, unless something new was typed', async () => {
    const { page, shown, backend } = await open();
    page.soporte_cuerpo.set('Primero');
    await page.cargar_soporte();
    page.soporte_cuerpo.set('Segundo');
    await page.cargar_soporte();
    const [first, second] = backend.match('cargar_soporte');
    expect([first.request.body.soporte_cuerpo, second.request.body.soporte_cuerpo]).toEqual(['Primero', 'Segundo']);
    // Both sends left the field empty, so this failure restores 'Segundo'. The first send's
    // failure then meets 'Nuevo' and leaves it alone.
    second.error(new ProgressEvent('error'));
    expect(page.soporte_cuerpo()).toBe('Segundo');
    page.soporte_cuerpo.set('Nuevo');
    first.flush('falló', { status: 500, statusText: 'Error' });
    expect(page.soporte_cuerpo()).toBe('Nuevo');
    await settle();
    // Two sends and two failures make four toasts; the failure is announced even when the text is
    // not put back.
    expect(shown.map((t) => t.message)).toEqual([
      'Enviando Mensaje..',
      'Enviando Mensaje..',
      'No se pudo enviar el mensaje. Intente nuevamente.',
      'No se pudo enviar el mensaje. Intente nuevamente.',
    ]);
  });
});
