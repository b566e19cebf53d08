import { Injectable, inject } from '@angular/core';
import { SystemBrowser } from './system-browser';

/** The phone's dialler. Resolves with the platform's answer; rejects when no call can be started. */
@Injectable({ providedIn: 'root', useFactory: () => new TelDialler(inject(SystemBrowser)) })
export abstract class Dialler {
  /** `numero` as shown to the reader; `inmediato` asks to go straight to the default calling app. */
  abstract callNumber(numero: string, inmediato: boolean): Promise<string>;
}

/**
 * Hands a tel: address to the system, which opens its default dialler with the number ready
 * (no chooser of calling apps either way). The number goes exactly as shown, its blanks
 * percent-encoded as the address requires.
 */
export class TelDialler extends Dialler {
  constructor(private readonly browser: SystemBrowser) {
    super();
  }

  async callNumber(numero: string, _inmediato: boolean): Promise<string> {
    // Only what a written telephone number holds may reach the address.
    if (!/^\+?[\d\s().-]*\d[\d\s().-]*$/.test(numero)) throw new Error(`No es un número de teléfono: ${numero}`);
    await this.browser.open(`tel:${encodeURI(numero)}`);
    return 'OK';
  }
}
