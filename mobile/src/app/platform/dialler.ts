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
 * (no chooser of calling apps either way). The "+" stays; spaces are separators for the eye only.
 */
export class TelDialler extends Dialler {
  constructor(private readonly browser: SystemBrowser) {
    super();
  }

  async callNumber(numero: string, _inmediato: boolean): Promise<string> {
    const marcado = numero.replace(/[\s().-]/g, '');
    if (!/^\+?\d+$/.test(marcado)) throw new Error(`No es un número de teléfono: ${numero}`);
    await this.browser.open(`tel:${marcado}`);
    return 'OK';
  }
}
