import { TestBed } from '@angular/core/testing';
import { BASE, conAlmacen, hasta, noDisponible, sinRed } from '../testing/almacen';
import { MinotaService } from './minota.service';

async function setup() {
  const conectado = await conAlmacen();
  return { ...conectado, minota: TestBed.inject(MinotaService) };
}

describe('note outbox', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('keeps saves made without a network, and sends them in order once it answers', async () => {
    const { minota, almacen, backend } = await setup();
    const nota = (quelmo_id: number, mi_nota_cuerpo: string) => ({ quelmo_id, user_id: '3', mi_nota_cuerpo });

    const primera = minota.cargar_mi_nota(nota(1, 'uno'));
    (await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0])).error(sinRed);
    expect(await primera).toBe('pendiente');
    // The later save waits behind the first one and does not overtake it.
    const segunda = minota.cargar_mi_nota(nota(2, 'dos'));
    const intento = await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0]);
    expect(intento.request.body).toEqual({ quelmo_id: 1, user_id: '3', mi_nota_cuerpo: 'uno' });
    intento.error(sinRed);
    expect(await segunda).toBe('pendiente');
    expect((await almacen.notasPendientes()).map((n) => n.mi_nota_cuerpo)).toEqual(['uno', 'dos']);

    // The network is back.
    window.dispatchEvent(new Event('online'));
    const enviadas: string[] = [];
    for (let i = 0; i < 2; i++) {
      const req = await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0]);
      enviadas.push(req.request.body.mi_nota_cuerpo);
      req.flush({ status: 'success' });
    }
    expect(enviadas).toEqual(['uno', 'dos']);
    await hasta(() => minota.notasEnviadas() === 2);
    expect(await almacen.notasPendientes()).toEqual([]);
    expect(minota.notasEnviadas()).toBe(2);
    // The stored copies get what the server now holds.
    await hasta(() => backend.match(`${BASE}getquelmoid`).length > 0);
  });

  it.each([
    ['refused', 403, 'rechazada', 0],
    ['found no such devotional', 404, 'rechazada', 0],
    ['failed on the server', 500, 'fallida', 1],
    ['timed out waiting for', 408, 'fallida', 1],
    ['is limiting', 429, 'fallida', 1],
    // Down for a while: kept and sent later, as without a network, with nothing to alarm the reader.
    ['is unavailable', 503, 'pendiente', 1],
  ])('tells a save the server %s, keeping it only when it may still go', async (_caso, status, envio, quedan) => {
    const { minota, almacen, backend } = await setup();
    const guardando = minota.cargar_mi_nota({ quelmo_id: 7, user_id: '3', mi_nota_cuerpo: 'Nota' });
    const req = await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0]);
    if (status === 503) noDisponible(req);
    else req.flush({ message: 'x', errors: { token: 'x' } }, { status, statusText: 'x' });
    expect(await guardando).toBe(envio);
    expect(await almacen.notasPendientes()).toHaveLength(quedan);
  });

  it('sends a save kept through a 503 once the server answers again, in order before a later one', async () => {
    const { minota, almacen, backend } = await setup();
    const primera = minota.cargar_mi_nota({ quelmo_id: 1, user_id: '3', mi_nota_cuerpo: 'uno' });
    noDisponible(await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0]));
    expect(await primera).toBe('pendiente');

    const segunda = minota.cargar_mi_nota({ quelmo_id: 2, user_id: '3', mi_nota_cuerpo: 'dos' });
    const enviadas: string[] = [];
    for (let i = 0; i < 2; i++) {
      const req = await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0]);
      enviadas.push(req.request.body.mi_nota_cuerpo);
      req.flush({ status: 'success' });
    }
    expect(enviadas).toEqual(['uno', 'dos']);
    expect(await segunda).toBe('enviada');
    await hasta(() => minota.notasEnviadas() === 2);
    expect(await almacen.notasPendientes()).toEqual([]);
  });

  it("sends the devotional's number as quelmo_id, also for a save an earlier version stored with the id as text", async () => {
    const { minota, almacen, backend } = await setup();
    // What an earlier version left in the outbox.
    await almacen.encolarNota({ quelmo_id: '55', user_id: '3', mi_nota_cuerpo: 'de antes' });
    const guardando = minota.cargar_mi_nota({ quelmo_id: 31, user_id: '3', mi_nota_cuerpo: 'nueva' });
    const cuerpos: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const req = await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0]);
      cuerpos.push(req.request.body);
      req.flush({ status: 'success' });
    }
    expect(cuerpos).toEqual([
      { quelmo_id: 55, user_id: '3', mi_nota_cuerpo: 'de antes' },
      { quelmo_id: 31, user_id: '3', mi_nota_cuerpo: 'nueva' },
    ]);
    expect(await guardando).toBe('enviada');
    expect(await almacen.notasPendientes()).toEqual([]);
  });
});
