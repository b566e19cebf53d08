import { XmlElement, XmlNode } from '../../core/platform/xml';

/** One episode as the screens use it, read from a feed item. */
export interface Episodio {
  title: string;
  /** HTML. */
  subtitle: string;
  img: string;
  path: string;
  /** Publication instant (ISO), when the feed gives a readable one. */
  fecha?: string;
  /** Length in seconds, when the feed states it. */
  duracion?: number;
}

/** Speeds the player offers, in the order the speed button steps through them. */
export const VELOCIDADES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The speed after `actual`, back to the first after the last. */
export function siguienteVelocidad(actual: number): number {
  const i = VELOCIDADES.findIndex((v) => v === actual);
  return VELOCIDADES[(i + 1) % VELOCIDADES.length];
}

/** "1,25×", as Spanish writes decimals. */
export function textoVelocidad(v: number): string {
  return `${String(v).replace('.', ',')}×`;
}

/** itunes:duration in seconds: "1234", "MM:SS" or "HH:MM:SS"; null for anything else. */
export function leerDuracion(texto: string): number | null {
  const t = texto.trim();
  if (!/^\d+(:\d{1,2}){0,2}(\.\d+)?$/.test(t)) return null;
  return t.split(':').reduce((total, parte) => total * 60 + Number(parte), 0);
}

/** A length for the episode list: "45 s", "12 min", "1 h 05 min". */
export function textoDuracion(segundos: number): string {
  const s = Math.round(segundos);
  if (s < 60) return `${s} s`;
  const minutos = Math.round(s / 60);
  if (minutos < 60) return `${minutos} min`;
  return `${Math.floor(minutos / 60)} h ${padZero(minutos % 60)} min`;
}

function instante(texto: string): string {
  const ms = Date.parse(texto);
  return Number.isNaN(ms) ? '' : new Date(ms).toISOString();
}

/** `n` with a leading "0" below 10. */
export function padZero(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** Seconds as "hh:mm:ss"; the hours are not limited to two digits. */
export function sToTime(t: number): string {
  const hours = Math.floor(t / 3600);
  const minutes = Math.floor((t / 60) % 60);
  const seconds = Math.floor(t % 60);
  return [hours, minutes, seconds].map(padZero).join(':');
}

/**
 * The value the position slider works with: two decimals, cut to five characters. Past five
 * whole digits the cut would drop whole seconds (123456 would become 12345), so those keep their
 * whole part instead.
 */
export function sliderForm(t: number): number {
  const fixed = t.toFixed(2);
  if (fixed.indexOf('.') > 5) return Math.trunc(t);
  return Number(fixed.slice(0, 5));
}

function texto(node: XmlNode | undefined): string {
  if (node === undefined) return '';
  return typeof node === 'string' ? node : typeof node['_'] === 'string' ? node['_'] : '';
}

function primero(el: XmlElement, name: string): XmlNode | undefined {
  const list = el[name];
  return Array.isArray(list) ? list[0] : undefined;
}

function atributo(node: XmlNode | undefined, name: string): string {
  if (node === undefined || typeof node === 'string') return '';
  const attrs = node['$'];
  return attrs && typeof attrs === 'object' && !Array.isArray(attrs) ? (attrs[name] ?? '') : '';
}

/**
 * The items of the feed's first channel and their episodes, in document order. Throws when the
 * tree has no `rss` root with a channel.
 */
export function leerFeed(tree: Record<string, XmlNode>): { items: XmlElement[]; episodios: Episodio[] } {
  const rss = tree['rss'];
  const channel = rss !== undefined && typeof rss !== 'string' ? primero(rss, 'channel') : undefined;
  if (channel === undefined) throw new Error('El feed no tiene canal');
  if (typeof channel === 'string') return { items: [], episodios: [] };
  const lista = channel['item'];
  // An item with only text would be a string; the feed's items always have children.
  const items = (Array.isArray(lista) ? lista : []).filter((i): i is XmlElement => typeof i !== 'string');
  const episodios = items.map((item) => {
    const fecha = instante(texto(primero(item, 'pubDate')));
    const duracion = leerDuracion(texto(primero(item, 'itunes:duration')));
    return {
      title: texto(primero(item, 'title')),
      subtitle: texto(primero(item, 'description')),
      img: atributo(primero(item, 'itunes:image'), 'href'),
      path: atributo(primero(item, 'enclosure'), 'url'),
      // Left out where the feed lacks them, so the list shows nothing in their place.
      ...(fecha ? { fecha } : {}),
      ...(duracion !== null ? { duracion } : {}),
    };
  });
  return { items, episodios };
}

/** Index of the first episode with that title (-1 when none has it). */
function indice(songs: Episodio[], title: string): number {
  return songs.findIndex((s) => s.title === title);
}

/** The episode after the one titled `title`; the first after the last. */
export function siguiente(songs: Episodio[], title: string): Episodio | undefined {
  if (songs.length === 0) return undefined;
  const i = indice(songs, title);
  return i === songs.length - 1 ? songs[0] : songs[i + 1];
}

/** The episode before the one titled `title`; the last before the first. */
export function anterior(songs: Episodio[], title: string): Episodio | undefined {
  if (songs.length === 0) return undefined;
  const i = indice(songs, title);
  return i <= 0 ? songs[songs.length - 1] : songs[i - 1];
}
