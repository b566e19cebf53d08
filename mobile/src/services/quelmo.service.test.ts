/*
 * Drives the devotional service against Angular's mock HTTP backend and checks which requests
 * leave and who receives their replies. A request stays open until the test flushes it, so the
 * test chooses whether a reply lands before or after a subscriber. The service keeps a page
 * counter and one reply asked for in advance, which makes the order of calls within a test matter.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BandejaNotas } from '../core/almacen/bandeja-notas';
import { fakeBandejaNotas } from '../testing/fakes';
import { MinotaService } from './minota.service';
import { QuelmoService, VIGENCIA_ADELANTO_MS } from './quelmo.service';

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: BandejaNotas, useValue: fakeBandejaNotas() }],
  });
  return {
    quelmo: TestBed.inject(QuelmoService),
    minota: TestBed.inject(MinotaService),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('QuelmoService', () => {
  it('moves the page counter at the call, keeps a failed page used up and starts again from 0', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { quelmo, backend } = setup();
    quelmo.getListadoQuelmo(1).subscribe();
    quelmo.getListadoQuelmo(1).subscribe({ error: () => undefined });
    // Both requests are still unanswered here: the counter went 0, 1, 2 at the calls themselves,
    // not on the replies.
    expect(quelmo.headlinesPage).toBe(2);
    backend.expectOne('getlistadoquelmo/1?page=1').flush({ data: { data: [] } });
    backend.expectOne('getlistadoquelmo/1?page=2').flush('down', { status: 500, statusText: 'Error' });
    // Page 2 failed but stays used up, so this call moves the counter from 2 to 3.
    quelmo.getListadoQuelmo(1).subscribe();
    backend.expectOne('getlistadoquelmo/1?page=3');
    quelmo.headlinesPage = 0;
    quelmo.getListadoQuelmo(2).subscribe();
    backend.expectOne('getlistadoquelmo/2?page=1');
    backend.verify();
  });

  it('sends the bodies of the single devotional and the date search as given', async () => {
    const { quelmo, backend } = setup();
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang. The request is already open, because `firstValueFrom` subscribes at once.
    const uno = quelmo.getQuelmoId({ quelmo_id: '12' });
    const pedido = backend.expectOne('getquelmoid');
    expect(pedido.request.method).toBe('POST');
    expect(pedido.request.body).toEqual({ quelmo_id: '12' });
    pedido.flush({ data: { quelmo_id: 12 } });
    expect((await uno).data?.quelmo_id).toBe(12);

    const busqueda = quelmo.getQuelmoBuscador({ fecha_fomat: '2021-03-07', tipo_quelmo: 2 });
    const b = backend.expectOne('quelmobuscador');
    expect(b.request.body).toEqual({ fecha_fomat: '2021-03-07', tipo_quelmo: 2 });
    b.flush({ data: [] });
    await busqueda;
  });
});

describe("today's devotional asked for ahead of home", () => {
  const hoy = { status: 'success', data: { quelmo_id: 7 }, art_bienvenida: [] };

  it.each([
    { name: 'a reply that came before home asked', antes: true },
    { name: 'a reply still on its way when home asked', antes: false },
  ])('home takes $name, and only once', ({ antes }) => {
    const { quelmo, backend } = setup();
    quelmo.adelantarQuelmoHoy(3);
    const pedido = backend.expectOne('getquelmohoy/3');
    // An early reply waits in the service's ReplaySubject and is replayed on subscription; a late
    // one passes straight through. Both paths are synchronous, so `recibido` can be read without
    // waiting.
    if (antes) pedido.flush(hoy);
    const recibido: unknown[] = [];
    quelmo.getQuelmoHoy(3).subscribe((r) => recibido.push(r));
    if (!antes) pedido.flush(hoy);
    expect(recibido).toEqual([hoy]);
    // `expectOne` has already taken the advance request off the open list, so this proves that
    // home sent none of its own.
    backend.expectNone('getquelmohoy/3');
    // The first call emptied the stored slot, so this one has to send its own request.
    quelmo.getQuelmoHoy(3).subscribe();
    backend.expectOne('getquelmohoy/3');
    backend.verify();
  });

  it('hands a failure over as home would have met it', () => {
    const { quelmo, backend } = setup();
    quelmo.adelantarQuelmoHoy(3);
    // Fails before anyone has called `getQuelmoHoy`; the ReplaySubject keeps the error for the
    // later subscriber.
    backend.expectOne('getquelmohoy/3').flush('down', { status: 503, statusText: 'Unavailable' });
    let fallo: unknown;
    quelmo.getQuelmoHoy(3).subscribe({ error: (e) => (fallo = e) });
    expect(fallo).toMatchObject({ status: 503 });
    backend.verify();
  });

  // The first row asks for series 1 while 3 is stored, at age 0. The second asks for the same
  // series at an age of exactly 60000 ms, which the strict `<` in the service already rejects.
  it.each([
    { name: 'another series', tipo: 1 as const, despues: 0 },
    { name: 'a reply older than its validity', tipo: 3 as const, despues: VIGENCIA_ADELANTO_MS },
  ])('asks again for $name', ({ tipo, despues }) => {
    const { quelmo, backend } = setup();
    const ahora = Date.now();
    // Freezing the clock makes the reply's age exactly `despues`, with no real milliseconds added.
    vi.spyOn(Date, 'now').mockReturnValue(ahora);
    quelmo.adelantarQuelmoHoy(3);
    backend.expectOne('getquelmohoy/3').flush(hoy);
    vi.spyOn(Date, 'now').mockReturnValue(ahora + despues);
    quelmo.getQuelmoHoy(tipo).subscribe();
    backend.expectOne(`getquelmohoy/${tipo}`);
    backend.verify();
    vi.restoreAllMocks();
  });
});
