import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ContenidoLocal } from '../app/contenido-local';
import { fakeContenidoLocal } from '../testing/fakes';
import { MinotaService } from './minota.service';
import { QuelmoService } from './quelmo.service';

function setup() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), { provide: ContenidoLocal, useValue: fakeContenidoLocal() }],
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
    expect(quelmo.headlinesPage).toBe(2);
    backend.expectOne('getlistadoquelmo/1?page=1').flush({ data: { data: [] } });
    backend.expectOne('getlistadoquelmo/1?page=2').flush('down', { status: 500, statusText: 'Error' });
    quelmo.getListadoQuelmo(1).subscribe();
    backend.expectOne('getlistadoquelmo/1?page=3');
    quelmo.headlinesPage = 0;
    quelmo.getListadoQuelmo(2).subscribe();
    backend.expectOne('getlistadoquelmo/2?page=1');
    backend.verify();
  });

  it('sends the bodies of the single devotional and the date search as given', async () => {
    const { quelmo, backend } = setup();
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
