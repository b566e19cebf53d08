import { Injectable } from '@angular/core';

/** Episodes kept on the device at once; the oldest kept goes first. */
export const LIMITE_EPISODIOS = 5;
/** Bytes the kept episodes may take together. */
export const LIMITE_BYTES = 300 * 1024 * 1024;

/** Episodes kept on the device to play with no network. */
@Injectable({ providedIn: 'root', useFactory: () => new CacheEpisodeStore() })
export abstract class EpisodeStore {
  /** False where the platform has no store for them (then nothing is offered). */
  abstract disponible(): boolean;
  /** Audio addresses kept, oldest first. */
  abstract guardados(): Promise<string[]>;
  /** Downloads and keeps the audio, making room within the limits. Rejects when it cannot. */
  abstract guardar(url: string): Promise<void>;
  abstract quitar(url: string): Promise<void>;
  /** A local address that plays the kept audio (release it with `soltar`), or null when not kept. */
  abstract direccionLocal(url: string): Promise<string | null>;
  abstract soltar(direccion: string): void;
}

const NOMBRE_CACHE = 'quelmo-podcast-episodios';

/** The Cache Storage of the web view; each kept episode is one response. */
export class CacheEpisodeStore extends EpisodeStore {
  constructor(
    private readonly storage: CacheStorage | undefined = typeof caches !== 'undefined' ? caches : undefined,
    private readonly limites = { episodios: LIMITE_EPISODIOS, bytes: LIMITE_BYTES },
  ) {
    super();
  }

  disponible(): boolean {
    return !!this.storage;
  }

  private abrir(): Promise<Cache> {
    if (!this.storage) return Promise.reject(new Error('Cache Storage no disponible'));
    return this.storage.open(NOMBRE_CACHE);
  }

  async guardados(): Promise<string[]> {
    if (!this.storage) return [];
    return (await (await this.abrir()).keys()).map((r) => r.url);
  }

  async guardar(url: string): Promise<void> {
    const cache = await this.abrir();
    const respuesta = await fetch(url);
    if (!respuesta.ok) throw new Error(`Descarga fallida: ${respuesta.status}`);
    // Read whole before storing: a cut connection must not leave half an episode kept.
    const cuerpo = await respuesta.blob();
    if (cuerpo.size > this.limites.bytes) throw new Error('El episodio es más grande que el espacio para descargas');
    await cache.delete(url);
    await this.hacerLugar(cache, cuerpo.size);
    await cache.put(
      url,
      new Response(cuerpo, {
        headers: { 'content-type': respuesta.headers.get('content-type') ?? 'audio/mpeg', 'content-length': String(cuerpo.size) },
      }),
    );
  }

  /** Drops the oldest kept episodes until one more of `bytes` fits both limits. */
  private async hacerLugar(cache: Cache, bytes: number): Promise<void> {
    const claves = await cache.keys();
    const tamanos = await Promise.all(claves.map(async (k) => Number((await cache.match(k))?.headers.get('content-length') ?? 0)));
    let total = tamanos.reduce((a, b) => a + b, 0) + bytes;
    let cuantos = claves.length + 1;
    for (let i = 0; i < claves.length && (cuantos > this.limites.episodios || total > this.limites.bytes); i++) {
      await cache.delete(claves[i]);
      total -= tamanos[i];
      cuantos--;
    }
  }

  async quitar(url: string): Promise<void> {
    if (this.storage) await (await this.abrir()).delete(url);
  }

  async direccionLocal(url: string): Promise<string | null> {
    if (!this.storage) return null;
    const respuesta = await (await this.abrir()).match(url);
    return respuesta ? URL.createObjectURL(await respuesta.blob()) : null;
  }

  soltar(direccion: string): void {
    if (direccion.startsWith('blob:')) URL.revokeObjectURL(direccion);
  }
}
