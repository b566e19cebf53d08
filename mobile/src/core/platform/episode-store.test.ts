/*
 * Exercises CacheEpisodeStore over an in-memory cache and a stubbed `fetch`, with limits of three
 * episodes and 100 bytes so that evictions can be worked out by hand.
 */
import { CacheEpisodeStore } from './episode-store';

/** The part of Cache Storage the store uses, kept in insertion order like the real one. */
function memoryCaches() {
  const entries = new Map<string, Response>();
  const cache = {
    keys: async () => [...entries.keys()].map((url) => ({ url }) as Request),
    // A response body can be read only once, so each match gets its own copy.
    match: async (k: string | Request) => entries.get(typeof k === 'string' ? k : k.url)?.clone(),
    // A Map leaves an existing key in its old place, so a renewed episode becomes the newest only
    // because the store deletes it before putting it.
    put: async (url: string, r: Response) => void entries.set(url, r),
    delete: async (k: string | Request) => entries.delete(typeof k === 'string' ? k : k.url),
  };
  return { entries, storage: { open: async () => cache } as unknown as CacheStorage };
}

const audio = (bytes: number) => new Response(new Uint8Array(bytes), { headers: { 'content-type': 'audio/mpeg' } });

describe('CacheEpisodeStore', () => {
  // The number in the file name is the size of the body in bytes; "roto" in the address gives a
  // 404.
  beforeEach(() =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => (url.includes('roto') ? new Response('', { status: 404 }) : audio(Number(/(\d+)\.mp3/.exec(url)![1])))),
    ),
  );
  afterEach(() => vi.unstubAllGlobals());

  it('keeps episodes within the count and size limits, letting the oldest go first', async () => {
    const { storage } = memoryCaches();
    const store = new CacheEpisodeStore(storage, { episodios: 3, bytes: 100 });
    for (const n of [10, 20, 30]) await store.guardar(`https://pod.test/${n}.mp3`);
    // The total would be 75 bytes, which fits, but this is a fourth episode, so the 10-byte one
    // goes.
    await store.guardar('https://pod.test/15.mp3');
    expect(await store.guardados()).toEqual(['https://pod.test/20.mp3', 'https://pod.test/30.mp3', 'https://pod.test/15.mp3']);
    // Here size decides: 125 bytes with the new one, 105 after dropping the 20, 75 after dropping
    // the 30.
    await store.guardar('https://pod.test/60.mp3');
    expect(await store.guardados()).toEqual(['https://pod.test/15.mp3', 'https://pod.test/60.mp3']);
    await store.quitar('https://pod.test/15.mp3');
    expect(await store.guardados()).toEqual(['https://pod.test/60.mp3']);
  });

  it('keeps nothing of a failed or oversized download', async () => {
    const { storage, entries } = memoryCaches();
    const store = new CacheEpisodeStore(storage, { episodios: 3, bytes: 100 });
    await expect(store.guardar('https://pod.test/roto-1.mp3')).rejects.toThrow();
    await expect(store.guardar('https://pod.test/200.mp3')).rejects.toThrow();
    expect(entries.size).toBe(0);
  });

  it('offers nothing where the platform has no Cache Storage', async () => {
    // An undefined argument selects the constructor's default, so this relies on a test
    // environment with no global `caches`.
    const store = new CacheEpisodeStore(undefined);
    expect(store.disponible()).toBe(false);
    expect(await store.guardados()).toEqual([]);
    expect(await store.direccionLocal('https://pod.test/1.mp3')).toBeNull();
  });
});
