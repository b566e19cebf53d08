/*
 * Runs the app's HTTP client with the content store behind it and a test backend in place of the
 * network. Each test starts a request, waits for it to reach the backend, then answers, fails or
 * ignores it, and checks what the caller gets, what the store holds and whether the offline bar is
 * due. The later groups cover the background fill, which walks the listings and fetches
 * devotionals and notes, and logout, which empties the store.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, TimeoutError } from 'rxjs';
import { BASE, conAlmacen, hasta, noDisponible, sinRed } from '../../testing/almacen';
import { ContenidoLocal } from './contenido-local';
import { claveDe, LENTO_MS, PLAZO_MS } from './pedidos';

async function setup() {
  const conectado = await conAlmacen();
  return { ...conectado, local: TestBed.inject(ContenidoLocal) };
}

describe('content store behind the gateway', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('keeps what the network answered and serves it, under the offline bar, when the network fails', async () => {
    const { local, almacen, http, backend } = await setup();
    const primera = firstValueFrom(http.get('getquelmohoy/1'));
    // The request does not reach the backend in the same turn, so match returns an empty list at
    // first and hasta waits until there is a first element.
    (await hasta(() => backend.match(`${BASE}getquelmohoy/1`)[0])).flush({ data: { quelmo_id: 9 } });
    expect(await primera).toEqual({ data: { quelmo_id: 9 } });
    // The caller's answer may arrive before the write to IndexedDB is finished; without this wait
    // the failure below could find nothing kept.
    await hasta(() => almacen.leer(claveDe('GET', 'getquelmohoy/1', null)));

    const sinConexion = firstValueFrom(http.get('getquelmohoy/1'));
    (await hasta(() => backend.match(`${BASE}getquelmohoy/1`)[0])).error(sinRed);
    expect(await sinConexion).toEqual({ data: { quelmo_id: 9 } });
    expect(local.mostrandoGuardado()).toBe(true);

    const deNuevo = firstValueFrom(http.get('getquelmohoy/1'));
    (await hasta(() => backend.match(`${BASE}getquelmohoy/1`)[0])).flush({ data: { quelmo_id: 10 } });
    expect(await deNuevo).toEqual({ data: { quelmo_id: 10 } });
    // A fresh answer takes the bar down again, so the flag follows the latest read and does not
    // stick after one failure.
    expect(local.mostrandoGuardado()).toBe(false);
  });

  it('serves the kept copy while the server says it is unavailable, as without a network', async () => {
    const { local, almacen, http, backend } = await setup();
    await almacen.guardar(claveDe('GET', 'getquelmohoy/1', null), { data: { quelmo_id: 9 } });
    const pedido = firstValueFrom(http.get('getquelmohoy/1'));
    noDisponible(await hasta(() => backend.match(`${BASE}getquelmohoy/1`)[0]));
    expect(await pedido).toEqual({ data: { quelmo_id: 9 } });
    expect(local.mostrandoGuardado()).toBe(true);
  });

  // Status 0 is how Angular reports a request that got no response. Only the 403 row has a copy
  // kept: a refusal is a real answer from the server, and the stored profile must not hide it.
  it.each([
    ['a refusal, even with a copy kept', 403, true],
    ['a failure with nothing kept', 0, false],
    ['an unavailable server with nothing kept', 503, false],
  ])('hands %s to the screen unchanged', async (_caso, status, guardada) => {
    const { almacen, http, backend } = await setup();
    if (guardada) await almacen.guardar(claveDe('GET', 'perfil/3', null), { data: { name: 'Ana' } });
    const pedido = firstValueFrom(http.get('perfil/3'));
    const req = await hasta(() => backend.match(`${BASE}perfil/3`)[0]);
    if (status === 503) noDisponible(req);
    else if (status) req.flush({ errors: { token: 'x' } }, { status, statusText: 'Forbidden' });
    else req.error(sinRed);
    // Turns the rejection into a value, so both its class and its status can be checked.
    const err = await pedido.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpErrorResponse);
    expect((err as HttpErrorResponse).status).toBe(status);
  });

  it('keys the reads sent as POST by their body, ids as text', async () => {
    const { almacen, http, backend } = await setup();
    await almacen.guardar(claveDe('POST', 'getquelmoid', { quelmo_id: '5', user_id: '3' }), { data: { mi_nota_cuerpo: 'de Ana' } });
    // Same devotional, another reader: the key differs in user_id, so this read must fail and not
    // show Ana's note.
    const ajeno = firstValueFrom(http.post('getquelmoid', { quelmo_id: 5, user_id: '4' }));
    (await hasta(() => backend.match(`${BASE}getquelmoid`)[0])).error(sinRed);
    await expect(ajeno).rejects.toBeInstanceOf(HttpErrorResponse);
    // Matches the stored key although the fields come in another order and quelmo_id is the number
    // 5, not the text '5'.
    const propio = firstValueFrom(http.post('getquelmoid', { user_id: '3', quelmo_id: 5 }));
    (await hasta(() => backend.match(`${BASE}getquelmoid`)[0])).error(sinRed);
    expect(await propio).toEqual({ data: { mi_nota_cuerpo: 'de Ana' } });
  });

  it('shows the kept copy of a slow read, stores the late answer, and gives up on a silent network', async () => {
    const { almacen, http, backend } = await setup();
    await almacen.guardar(claveDe('GET', 'getlistadoevento', null), { data: ['viejo'] });
    // Only the four timer functions are faked; Date and the rest stay real. shouldAdvanceTime also
    // moves the fake clock along with real time, so waits that rest on timers can still end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    try {
      const lenta = firstValueFrom(http.get('getlistadoevento'));
      const req = await hasta(() => backend.match(`${BASE}getlistadoevento`)[0]);
      await vi.advanceTimersByTimeAsync(LENTO_MS);
      // The request is still open here: the caller already has the old copy, and the flush below
      // answers a read nobody is waiting for.
      expect(await lenta).toEqual({ data: ['viejo'] });
      req.flush({ data: ['nuevo'] });
      // The late answer changes nothing for the caller, so the store is watched until the new body
      // replaces the old one.
      await hasta(
        async () => ((await almacen.leer(claveDe('GET', 'getlistadoevento', null)))?.cuerpo as { data: string[] }).data[0] === 'nuevo',
      );

      // Nothing is kept for this path, so passing LENTO_MS gives no copy to fall back on and the
      // read ends at PLAZO_MS with a TimeoutError.
      const muda = firstValueFrom(http.get('getlistadolibrohome'));
      await hasta(() => backend.match(`${BASE}getlistadolibrohome`)[0]);
      await vi.advanceTimersByTimeAsync(PLAZO_MS);
      await expect(muda).rejects.toBeInstanceOf(TimeoutError);
    } finally {
      // Runs even when an expectation fails, so the faked timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('background fill', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  // One test below defines this property on the shared navigator; left there, it would make later
  // tests look metered too.
  afterEach(() => delete (navigator as { connection?: unknown }).connection);

  // Gives the UTC calendar day as YYYY-MM-DD, that many days before now.
  const hace = (dias: number) => new Date(Date.now() - dias * 86400_000).toISOString().slice(0, 10);
  const registro = (id: number, dias: number) => ({ quelmo_id: id, quelmo_fec_pub: hace(dias), quelmo_img: `media/${id}.svg` });
  /** Each series' pages, newest first; past them the page has no records. */
  const paginas: Record<string, object[][]> = {
    '1': [
      [registro(1, 0), registro(2, 10)],
      [registro(3, 29), registro(4, 45)],
    ],
    '2': [],
    '3': [[registro(5, 0)]],
  };

  it('keeps the last 30 days of each series the reader may read, with their devotionals and notes', async () => {
    const { local, almacen, backend } = await setup();
    local.precargar();
    const pedidos: string[] = [];
    // Each pass answers whatever requests are open, since one answer can lead to further requests.
    // The 'precarga' mark stays undefined until the fill is done, and its value ends the wait.
    await hasta(async () => {
      for (const req of backend.match(() => true)) {
        const ruta = req.request.urlWithParams.slice(BASE.length);
        pedidos.push(ruta);
        const pagina = /^getlistadoquelmo\/(\d)\?page=(\d)$/.exec(ruta);
        // A page past the end indexes to undefined, so the reply carries no records.
        if (pagina) req.flush({ data: { data: paginas[pagina[1]][Number(pagina[2]) - 1] } });
        else req.flush({ data: { quelmo_id: req.request.body?.quelmo_id } });
      }
      return almacen.leerMarca('precarga');
    });
    // Series 1 stops after page 2, whose last record is 45 days old. Series 2 stops at its empty
    // first page. Series 3 has only a recent record on page 1, so page 2 is asked for and found
    // empty.
    expect(pedidos.filter((r) => r.startsWith('getlistadoquelmo'))).toEqual([
      'getlistadoquelmo/1?page=1',
      'getlistadoquelmo/1?page=2',
      'getlistadoquelmo/2?page=1',
      'getlistadoquelmo/3?page=1',
      'getlistadoquelmo/3?page=2',
    ]);
    // Records 1, 2, 3 and 5 fall inside the 30 days, at 0, 10, 29 and 0 days old; record 4 does
    // not.
    expect(pedidos.filter((r) => r === 'getquelmoid')).toHaveLength(4);
    expect(pedidos).toContain('getlistadominota/3');
    // Forty-five days back is not kept.
    expect(await almacen.leer(claveDe('POST', 'getquelmoid', { quelmo_id: '3', user_id: '3' }))).toBeDefined();
    expect(await almacen.leer(claveDe('POST', 'getquelmoid', { quelmo_id: '4', user_id: '3' }))).toBeUndefined();

    // Not again so soon.
    local.precargar();
    // Nothing signals that a fill was skipped, so the test gives stray requests 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.match(() => true)).toEqual([]);
  });

  it('asks for nothing on a connection the platform says is metered', async () => {
    // Has to be set before precargar runs, and configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    const { local, backend } = await setup();
    local.precargar();
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.match(() => true)).toEqual([]);
  });
});

describe('logout', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('forgets the reader at logout: outbox, replies and all', async () => {
    const { local, almacen, backend } = await setup();
    await almacen.guardar(claveDe('GET', 'getlistadominota/3', null), { data: [] });
    await almacen.encolarNota({ quelmo_id: '1', user_id: '3', mi_nota_cuerpo: 'sin enviar' });
    const saliendo = local.olvidar();
    // Logout tries to send the waiting note first. That send is made to fail, and the note is
    // forgotten all the same, so nothing of this reader is left for the next one.
    (await hasta(() => backend.match(`${BASE}cargar_mi_nota`)[0])).error(sinRed);
    await saliendo;
    expect(await almacen.notasPendientes()).toEqual([]);
    expect(await almacen.leer(claveDe('GET', 'getlistadominota/3', null))).toBeUndefined();
  });
});
