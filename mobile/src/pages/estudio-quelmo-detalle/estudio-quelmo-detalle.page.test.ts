/*
 * Tests two detail pages that share one pattern: read an id from the route, request the record,
 * then show it, an empty result or a failure. The generic open() builds either page with a test
 * HTTP backend, and each test answers the request by hand, so the states before and after the
 * reply can both be observed. After each reply render() must run before the DOM is read.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { routeParams, shellProviders, testConfig, falloMostrado } from '../../testing/fakes';
import { FalloCarga } from '../../core/fallo-carga/fallo-carga';
import { ArticuloDetallePage } from '../articulo-detalle/articulo-detalle.page';
import { EstudioQuelmoDetallePage } from './estudio-quelmo-detalle.page';

/**
 * The params stand in for the route, so their key has to be the one the page reads: comentario_id
 * for the study, id for the article.
 */
function open<T>(component: Type<T>, params: Record<string, string>) {
  TestBed.configureTestingModule({
    imports: [component],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ config: testConfig({ url_servicio_backend: 'https://api.test/api/' }) }),
      routeParams(params),
    ],
  });
  // FalloCarga stays real because the failure test reads its message and presses its button; the
  // other tags become plain elements.
  TestBed.overrideComponent(component, { set: { imports: [FalloCarga], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(component);
  // The first change detection runs ngOnInit, which sends the request the tests then expect.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // render() updates the view first and then returns the same root element, so its result reflects
  // the latest reply.
  return { fixture, el, backend: TestBed.inject(HttpTestingController), render: () => (fixture.detectChanges(), el) };
}

describe('EstudioQuelmoDetallePage', () => {
  it('shows the comment with its week, date, passage, body and the reading as written', () => {
    const { backend, render } = open(EstudioQuelmoDetallePage, { comentario_id: '17' });
    // No reply has been given yet, so the page must still be waiting.
    expect(render().querySelector('ion-spinner')).not.toBeNull();
    backend.expectOne('getestudioquelmoid/17').flush({
      data: {
        comentario_id: 17,
        comentario_semana: 3,
        comentario_titulo: 'Amar al prójimo',
        comentario_fec_pub: '2021-03-07',
        comentario_texto_biblico: '<p>Juan 13:34</p><script>alert(1)</script>',
        comentario_texto_cuerpo: '<p onclick="alert(1)">Cuerpo</p>',
        comentario_lec_congregacional: '<b>Salmo 23</b>',
        tipo_comentario_nombre: 'Células kids',
        autor_nombre: 'Ana Ruiz',
        autor_avatar: 'media/estudios/autor-ana.jpg',
      },
    });
    const el = render();
    expect(el.querySelector('ion-title')?.textContent).toBe('Células kids');
    // The stored 2021-03-07 is shown day first.
    expect(el.querySelector('.fecha')?.textContent).toBe('07/03/2021');
    expect(el.querySelector('.semana')?.textContent).toBe('Semana 3');
    // The passage is rendered as markup, but the script element that followed it is gone.
    expect(el.querySelector('.biblico')?.innerHTML).toBe('<p>Juan 13:34</p>');
    expect(el.innerHTML).not.toContain('onclick');
    // The reading is shown as plain text: its tags appear literally as characters and do not turn
    // it bold.
    expect(el.querySelector('.lectura')?.textContent).toBe('<b>Salmo 23</b>');
    // The avatar path is relative, so the configured backend URL is put in front of it.
    expect(el.querySelector('ion-avatar img')?.getAttribute('src')).toBe('https://api.test/api/media/estudios/autor-ana.jpg');
  });

  it('a reply without a comment ends the wait with an empty-result card', () => {
    const { backend, render } = open(EstudioQuelmoDetallePage, { comentario_id: '5' });
    // The request itself succeeds here; only the record is missing, which must not look like a
    // failed load.
    backend.expectOne('getestudioquelmoid/5').flush({ data: null });
    expect(render().querySelector('ion-card')?.textContent?.trim()).toBe('No se encontraron resultados');
  });
});

describe('ArticuloDetallePage', () => {
  // The series may arrive as a number or as a string, and 3 and '3' must give the same line.
  // Series 1 shows the name of its period instead.
  it.each([
    { tipo: 3, linea: 'Mi Primer Quelmo' },
    { tipo: '3', linea: 'Mi Primer Quelmo' },
    { tipo: 1, linea: 'Marzo - Abril 2021' },
  ])('an article of series $tipo shows "$linea" under the author', ({ tipo, linea }) => {
    const { backend, render } = open(ArticuloDetallePage, { id: '42' });
    // An article arrives inside a list, unlike the study comment above, which is a single object.
    backend.expectOne('getarticuloid/42').flush({
      data: [
        {
          articulo_id: 42,
          tipo_quelmo_id: tipo,
          periodo_nombre: 'Marzo - Abril 2021',
          articulo_titulo: 'El Plan De Dios Para Tu Vida Es Perfecto',
          articulo_cuerpo: '<p>Cuerpo</p>',
          articulo_img: 'media/articulos/plan-de-dios.jpg',
          categoria_articulo_nombre: 'Primeros pasos',
        },
      ],
    });
    const el = render();
    expect(el.querySelector('.linea')?.textContent).toBe(linea);
    expect(el.querySelector('h1')?.textContent).toBe('El Plan De Dios Para Tu Vida Es Perfecto');
    expect(el.querySelector('ion-chip')?.textContent).toBe('Categoría: Primeros pasos');
    expect(el.querySelector('.portada img')?.getAttribute('src')).toBe('https://api.test/api/media/articulos/plan-de-dios.jpg');
  });

  it('says it when the article cannot be loaded, and "Reintentar" asks again', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend, render } = open(ArticuloDetallePage, { id: '999' });
    // A 404 with an error body takes the failure path, not the empty-result one.
    backend
      .expectOne('getarticuloid/999')
      .flush({ errors: { id: 'No se encontró el artículo.' } }, { status: 404, statusText: 'Not Found' });
    const el = render();
    const fallo = falloMostrado(el);
    expect(fallo.mensaje).toBe('No se pudo cargar el contenido.');
    expect(fallo.spinner).toBe(false);
    expect(el.querySelector('ion-card')).toBeNull();
    fallo.reintentar!.click();
    // expectOne throws unless exactly one such request is open, which proves the retry. It is left
    // unanswered, so the spinner must be back.
    backend.expectOne('getarticuloid/999');
    expect(falloMostrado(render()).spinner).toBe(true);
  });
});
