/*
 * Checks the contact rows from the outside: what they show, and which platform service a click
 * reaches with which argument. Each test calls open() for a new page over a fake browser and a
 * fake dialler, finds a row by its caption, clicks it and reads the recorded calls. No real app or
 * telephone is involved.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeBrowser, fakeDialler, settle, shellProviders, testConfig } from '../../testing/fakes';
import { ContactoPage } from './contacto.page';

/**
 * The visible and the link form of the WhatsApp number differ in spacing, so a test can tell which
 * of the two was used.
 */
const contacto = {
  direccion: 'Calle Falsa 123, Córdoba, AR',
  telefono: '+54 351 555 0100',
  whatsappVisible: '+54 9 351 555 0199',
  whatsappLink: '+5493515550199',
  email: 'hola@example.org',
};

function open() {
  const browser = fakeBrowser();
  const dialler = fakeDialler();
  TestBed.configureTestingModule({
    imports: [ContactoPage],
    providers: shellProviders({ browser, dialler, config: testConfig({ contacto }) }),
  });
  // With the real imports removed, the Ionic tags render as plain elements, which the schema lets
  // Angular accept. The override has to come before createComponent.
  TestBed.overrideComponent(ContactoPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ContactoPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Matches the caption exactly. An unknown caption yields undefined despite the assertion, and
  // the click on it then fails the test.
  const fila = (caption: string) =>
    [...el.querySelectorAll<HTMLElement>('ion-item')].find((i) => i.querySelector('p')?.textContent === caption)!;
  return { el, browser, dialler, fila };
}

describe('ContactoPage', () => {
  it('shows each value as set, with its caption', () => {
    const { el } = open();
    const filas = [...el.querySelectorAll('ion-item ion-label')].map((l) => [
      l.querySelector('h2')?.textContent,
      l.querySelector('p')?.textContent,
    ]);
    expect(filas).toEqual([
      [contacto.direccion, 'Dirección'],
      [contacto.telefono, 'Teléfono'],
      [contacto.whatsappVisible, 'WhatsApp'],
      [contacto.email, 'Email'],
    ]);
    expect(el.querySelector('ion-card-title')?.textContent).toBe('CONTÁCTANOS');
  });

  it.each([
    { caption: 'WhatsApp', url: 'whatsapp://send?text=Hola%21%20&phone=+5493515550199' },
    { caption: 'Email', url: 'mailto:hola@example.org' },
  ])('the $caption row opens $url outside the app', ({ caption, url }) => {
    const { browser, dialler, fila } = open();
    fila(caption).click();
    // Comparing the whole call list also catches a second opening or an extra argument.
    expect(browser.open.mock.calls).toEqual([[url]]);
    expect(dialler.callNumber).not.toHaveBeenCalled();
  });

  it('the address row does nothing', () => {
    const { browser, dialler, fila } = open();
    fila('Dirección').click();
    expect(browser.open).not.toHaveBeenCalled();
    expect(dialler.callNumber).not.toHaveBeenCalled();
  });

  it.each([
    { outcome: 'success', logged: ['Marcador lanzado!', 'OK'] },
    { outcome: 'failure', logged: ['Error al iniciar el marcador', expect.any(Error)] },
  ])('the telephone reaches the dialler exactly as shown; $outcome is logged', async ({ outcome, logged }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { dialler, fila } = open();
    // Rejects the next call only, so it must be set before the click; in the success case the
    // fake's own result has to be 'OK'.
    if (outcome === 'failure') dialler.callNumber.mockRejectedValueOnce(new Error('sin permiso'));
    fila('Teléfono').click();
    // The log is written in a promise callback after the click has returned, so the test waits
    // before it looks.
    await settle();
    // The spaces and the plus sign must arrive unchanged.
    expect(dialler.callNumber).toHaveBeenCalledWith('+54 351 555 0100', true);
    expect(log).toHaveBeenCalledWith(...logged);
    log.mockRestore();
  });
});
