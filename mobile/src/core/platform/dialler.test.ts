/*
 * Checks that TelDialler percent-encodes the blanks of a written number, and rejects other text
 * before the browser is asked to open anything.
 */
import { fakeBrowser } from '../../testing/fakes';
import { TelDialler } from './dialler';

describe('TelDialler', () => {
  it.each([
    ['+54 351 555 0100', 'tel:+54%20351%20555%200100'],
    ['(0351) 555-0100', 'tel:(0351)%20555-0100'],
  ])('%s is dialled as %s', async (numero, url) => {
    const browser = fakeBrowser();
    await expect(new TelDialler(browser).callNumber(numero, true)).resolves.toBe('OK');
    expect(browser.open).toHaveBeenCalledWith(url);
  });

  // The empty text lacks the required digit; the last has digits, but also a semicolon and
  // letters.
  it.each(['', 'llamar', '+54 351; rm'])('refuses "%s" without opening anything', async (numero) => {
    const browser = fakeBrowser();
    await expect(new TelDialler(browser).callNumber(numero, true)).rejects.toThrow();
    expect(browser.open).not.toHaveBeenCalled();
  });
});
