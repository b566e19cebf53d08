import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ArticuloService } from './articulo.service';
import { QuelmoService } from './quelmo.service';

function setup() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    backend: TestBed.inject(HttpTestingController),
    articulos: TestBed.inject(ArticuloService),
    quelmo: TestBed.inject(QuelmoService),
  };
}

describe('ArticuloService', () => {
  it('asks for the page after the last one requested, counting failed pages too, and from 1 after a reset', () => {
    const { backend, articulos } = setup();
    const pedidas: string[] = [];
    const pedir = (tipo: number) => {
      articulos.getListadoArticulo(tipo).subscribe({ error: () => undefined });
      const req = backend.expectOne((r) => r.url === `getlistadoarticulonew/${tipo}`);
      pedidas.push(req.request.urlWithParams);
      return req;
    };
    pedir(1).flush({ data: { data: [] } });
    pedir(1).flush('caído', { status: 500, statusText: 'Error' });
    expect(articulos.headlinesPage).toBe(2);
    pedir(1).flush({ data: {} });
    articulos.headlinesPage = 0;
    pedir(3).flush({ data: {} });
    expect(pedidas).toEqual([
      'getlistadoarticulonew/1?page=1',
      'getlistadoarticulonew/1?page=2',
      'getlistadoarticulonew/1?page=3',
      'getlistadoarticulonew/3?page=1',
    ]);
  });

  it('sends the id and the date in the path, and leaves the counter alone', () => {
    const { backend, articulos } = setup();
    articulos.getArticuloId(42).subscribe();
    articulos.getArticuloBuscador('2021-03-07').subscribe();
    backend.expectOne('getarticuloid/42').flush({ data: [] });
    backend.expectOne('getarticulobuscador/2021-03-07').flush({ data: [] });
    expect(articulos.headlinesPage).toBe(0);
  });
});

describe('QuelmoService study operations', () => {
  it('send one GET each, with no page and without touching the counter', () => {
    const { backend, quelmo } = setup();
    quelmo.getListadoEstudioQuelmo(2).subscribe();
    quelmo.getEstudioQuelmoId('17').subscribe();
    quelmo.getEstudioQuelmoBuscador('2021-03-07').subscribe();
    for (const url of ['getlistadoestudioquelmo/2', 'getestudioquelmoid/17', 'getestudioquelmobuscador/2021-03-07']) {
      const req = backend.expectOne(url);
      expect(req.request.method).toBe('GET');
      expect(req.request.params.keys()).toEqual([]);
      req.flush({ data: [] });
    }
    expect(quelmo.headlinesPage).toBe(0);
  });
});
