import type { Identificador } from './quelmo.service';

// Apart from the service, which the first screen loads: only the screens that show a devotional need this.

/** The server's own page of a devotional, which opens in the app where it is installed. */
export function enlacePublico(urlPublica: string, id: Identificador): string {
  return `${urlPublica.replace(/\/+$/, '')}/devocional/${encodeURIComponent(String(id))}`;
}
