import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** What the player remembers on the device between runs. */
export interface RecuerdoPodcast {
  velocidad: number;
  /** Seconds reached, per episode audio address. */
  posiciones: Record<string, number>;
}

const CLAVE = 'podcast';
/** Episodes whose position is kept; the least recently played are forgotten first. */
const MAX_POSICIONES = 100;

@Injectable({ providedIn: 'root' })
export class PodcastMemoria {
  async leer(): Promise<RecuerdoPodcast> {
    try {
      const { value } = await Preferences.get({ key: CLAVE });
      const r = JSON.parse(value ?? '{}') as Partial<RecuerdoPodcast>;
      return {
        velocidad: typeof r.velocidad === 'number' ? r.velocidad : 1,
        posiciones: r.posiciones && typeof r.posiciones === 'object' ? r.posiciones : {},
      };
    } catch {
      return { velocidad: 1, posiciones: {} };
    }
  }

  async escribir(r: RecuerdoPodcast): Promise<void> {
    const entradas = Object.entries(r.posiciones);
    const posiciones = Object.fromEntries(entradas.slice(Math.max(0, entradas.length - MAX_POSICIONES)));
    await Preferences.set({ key: CLAVE, value: JSON.stringify({ velocidad: r.velocidad, posiciones }) });
  }
}
