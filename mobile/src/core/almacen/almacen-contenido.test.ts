/*
 * Checks the content store's bookkeeping on a real schema in an emptied IndexedDB: the running
 * byte total, eviction by date and the order of the note outbox. The clock is injected, so a year
 * of reading passes in a loop, and the store is reached through its public methods alone.
 */
import { indexedDbVacio } from '../../testing/indexeddb';
import { AlmacenContenido } from './almacen-contenido';

const DIA = 86400_000;

/** A store on a fresh IndexedDB whose clock the test moves. */
function almacen(maxBytes: number) {
  // Has to come before the store is built, because the constructor opens the database straight
  // away.
  indexedDbVacio();
  let ahora = Date.UTC(2026, 0, 1);
  // The closure reads the variable at each write, so pasarDia dates later replies one day on
  // without touching the system clock.
  const store = new AlmacenContenido({ nombre: 'prueba', maxBytes, ahora: () => ahora });
  return { store, pasarDia: () => (ahora += DIA) };
}

/** A devotional reply of about `bytes` bytes. */
const devocional = (dia: number, bytes: number) => ({ data: { quelmo_id: dia, quelmo_texto_cuerpo: 'x'.repeat(bytes) } });

describe('AlmacenContenido', () => {
  it('stays within its bound through a year of daily reading, oldest first out, pending notes kept', async () => {
    const MAX = 200_000;
    const { store, pasarDia } = almacen(MAX);
    // Written on day one and never sent: it must outlive every eviction.
    await store.encolarNota({ quelmo_id: '1', user_id: '3', mi_nota_cuerpo: 'Escrita sin red' });
    for (let dia = 1; dia <= 365; dia++) {
      // A day's use: three listing pages, three devotionals, the notes list again.
      for (const tipo of [1, 2, 3]) {
        await store.guardar(`GET getlistadoquelmo/${tipo}?page=1`, devocional(dia, 6000));
        // A new key each day, 3000 to 6000 characters long. Three a day average some 13,500 bytes,
        // so beside about 18,800 bytes of listings and notes list roughly two weeks of devotionals
        // fit in 200,000.
        await store.guardar(`POST getquelmoid ${tipo}-${dia}`, devocional(dia, 3000 + (dia % 7) * 500));
      }
      await store.guardar('GET getlistadominota/3', devocional(dia, 800));
      expect(await store.ocupado()).toBeLessThanOrEqual(MAX);
      pasarDia();
    }
    expect((await store.notasPendientes()).map((n) => n.mi_nota_cuerpo)).toEqual(['Escrita sin red']);
    // What the reader read last is still there; what was read in January is gone.
    expect(await store.leer('POST getquelmoid 1-365')).toBeDefined();
    // The listing keys are rewritten daily, which renews their date and keeps them away from the
    // oldest end.
    expect(await store.leer('GET getlistadoquelmo/2?page=1')).toMatchObject({ cuerpo: devocional(365, 6000) });
    expect(await store.leer('POST getquelmoid 1-1')).toBeUndefined();
  });

  it('counts a replaced reply once', async () => {
    const { store } = almacen(1_000_000);
    await store.guardar('GET versiones', { data: 'a'.repeat(1000) });
    // The body serialises to 1011 bytes: 1000 letters and 11 characters of JSON around them. The
    // second save subtracts the earlier 1011 before adding its own.
    const una = await store.ocupado();
    await store.guardar('GET versiones', { data: 'a'.repeat(1000) });
    expect(await store.ocupado()).toBe(una);
  });

  it("keeps the outbox in the order of the saves, a newer save of a note taking the older one's place at the end", async () => {
    const { store } = almacen(1_000_000);
    await store.encolarNota({ quelmo_id: '1', user_id: '3', mi_nota_cuerpo: 'uno' });
    await store.encolarNota({ quelmo_id: '2', user_id: '3', mi_nota_cuerpo: 'dos' });
    await store.encolarNota({ quelmo_id: '1', user_id: '3', mi_nota_cuerpo: 'uno, corregida' });
    const pendientes = await store.notasPendientes();
    expect(pendientes.map((n) => [n.quelmo_id, n.mi_nota_cuerpo])).toEqual([
      ['2', 'dos'],
      ['1', 'uno, corregida'],
    ]);
    expect((await store.notaPendiente('3', '1'))?.mi_nota_cuerpo).toBe('uno, corregida');
    expect(await store.notaPendiente('4', '1')).toBeUndefined();

    // Removes the note on devotional 2 and leaves the one on devotional 1, so vaciar has both a
    // pending note and a reply to clear.
    await store.quitarNota(pendientes[0].id!);
    await store.guardar('GET getlistadominota/3', { data: [] });
    await store.vaciar();
    expect(await store.notasPendientes()).toEqual([]);
    expect(await store.leer('GET getlistadominota/3')).toBeUndefined();
    expect(await store.ocupado()).toBe(0);
  });
});
