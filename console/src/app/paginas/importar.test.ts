/*
 * Drives the import page through its rendered DOM against a mock HTTP backend. Pantalla wraps the
 * fixture: a test chooses a file or type, presses a button to obtain the pending request, answers
 * it, then reads buttons, messages and table rows. Because the reply is given by hand, a test can
 * change the file or type while a request is still open. The cases centre on one rule: Importar is
 * enabled only by a passed check of the file and type still chosen.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { ResultadoImportacion } from '@quelmo/domain';
import { ImportarPage } from './importar';

/**
 * The counts add up, 1 + 1 + 1 = 3 rows, and reappear word for word in the expected status texts.
 * Tests of a real run spread this object and turn dryRun off, since the page picks its message
 * from that flag in the reply.
 */
const RESUMEN: ResultadoImportacion = { type: 'devotionals', file: 'marzo.csv', rows: 3, created: 1, updated: 1, unchanged: 1, dryRun: true };

/** Lets the awaited reply reach the screen. */
const esperar = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each test calls this for a component and backend of its own. The testing provider has to follow
 * provideHttpClient so that it replaces the real backend, and the first detectChanges renders the
 * template that the selectors in Pantalla search.
 */
function abrir() {
  TestBed.configureTestingModule({ imports: [ImportarPage], providers: [provideHttpClient(), provideHttpClientTesting()] });
  const fixture = TestBed.createComponent(ImportarPage);
  fixture.detectChanges();
  return new Pantalla(fixture, TestBed.inject(HttpTestingController));
}

/** The import screen as the editor uses it. */
class Pantalla {
  constructor(
    private readonly fixture: ComponentFixture<ImportarPage>,
    readonly backend: HttpTestingController,
  ) {}

  private get el(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /**
   * Puts a file in the hidden input and fires the change event the page listens to. Each call
   * makes a new File, so even a repeated name gives a different object, which is what the page
   * compares.
   */
  elegir(nombre: string): void {
    const input = this.el.querySelector<HTMLInputElement>('#archivo-importar')!;
    // The files property does not accept a plain array by assignment, so an own property shadows
    // it on this element. It must be configurable, or a second elegir in the same test would throw
    // on redefining it.
    Object.defineProperty(input, 'files', { value: [new File(['a;b\n1;2'], nombre, { type: 'text/csv' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    this.fixture.detectChanges();
  }

  /**
   * Picks an option by its visible label, which must match exactly once trimmed.
   */
  async tipo(etiqueta: string): Promise<void> {
    this.el.querySelector<HTMLElement>('.mat-mdc-select-trigger')!.click();
    this.fixture.detectChanges();
    // Material draws the open panel in an overlay outside the component's element, hence the
    // search through the whole document. The detectChanges before it is what gets the options
    // rendered.
    const opcion = [...document.querySelectorAll<HTMLElement>('mat-option')].find((o) => o.textContent!.trim() === etiqueta)!;
    opcion.click();
    this.fixture.detectChanges();
    await this.fixture.whenStable();
  }

  /**
   * The text must match the whole label. An unknown label yields undefined despite the assertion,
   * and the caller then fails on using it.
   */
  private boton(texto: string): HTMLButtonElement {
    return [...this.el.querySelectorAll('button')].find((b) => b.textContent!.trim() === texto)!;
  }

  puede(texto: 'Comprobar' | 'Importar'): boolean {
    return !this.boton(texto).disabled;
  }

  /** Presses the button and hands back the request it sent. */
  pulsar(texto: 'Comprobar' | 'Importar'): TestRequest {
    this.boton(texto).click();
    this.fixture.detectChanges();
    // The click runs the page's handler as far as its first await, so the request is already
    // waiting here. expectOne throws on none or on several, and takes the match off the open list,
    // so the same button can be pressed again later. The url property excludes query parameters,
    // so dry_run does not affect the match.
    return this.backend.expectOne((r) => r.url === '/api/admin/import');
  }

  /**
   * Answers a request and waits for the page to show the outcome. Status 0 stands for a lost
   * connection: HttpClient reports that as an error event with no HTTP status, so it goes through
   * error() instead of flush().
   */
  async responder(req: TestRequest, cuerpo: object, status = 200): Promise<void> {
    if (status) req.flush(cuerpo, { status, statusText: status === 200 ? 'OK' : 'No' });
    else req.error(new ProgressEvent('error'));
    // The page resumes in microtasks after the reply; a zero timeout runs after those, so the
    // signals are set before the screen is redrawn.
    await esperar();
    this.fixture.detectChanges();
  }

  /**
   * Runs of whitespace collapse to one space, because the template breaks its sentences over
   * several lines and the tests compare them as one string. No match gives an empty array, which
   * is how tests assert that a message is absent.
   */
  texto(selector: string): string[] {
    return [...this.el.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  }

  /** The table of wrong rows: line, field and reason of each. */
  filas(): string[][] {
    // The header row has another class, so only data rows are counted.
    return [...this.el.querySelectorAll('tr.mat-mdc-row')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
  }
}

describe('the import screen', () => {
  it('writes nothing before a check passes, then imports that file once', async () => {
    const p = abrir();
    expect([p.puede('Comprobar'), p.puede('Importar')]).toEqual([false, false]);
    p.elegir('marzo.csv');
    expect([p.puede('Comprobar'), p.puede('Importar')]).toEqual([true, false]);

    const prueba = p.pulsar('Comprobar');
    expect(prueba.request.method).toBe('POST');
    // Left to the server, the type is found from the columns.
    expect(prueba.request.params.keys()).toEqual(['dry_run']);
    // The page passes the number 1, but query parameters are text, so the comparison is with '1'.
    expect(prueba.request.params.get('dry_run')).toBe('1');
    expect((prueba.request.body as FormData).get('file')).toMatchObject({ name: 'marzo.csv' });
    // The request is still unanswered, and both buttons stay disabled while one is running.
    expect(p.puede('Comprobar')).toBe(false);
    await p.responder(prueba, { data: RESUMEN });
    expect(p.texto('[role=status]')).toEqual(['Comprobación correcta: 3 filas (1 nuevas, 1 con cambios, 1 sin cambios). Todavía no se escribió nada.']);
    expect(p.puede('Importar')).toBe(true);

    const real = p.pulsar('Importar');
    expect(real.request.params.get('dry_run')).toBe('0');
    expect((real.request.body as FormData).get('file')).toMatchObject({ name: 'marzo.csv' });
    await p.responder(real, { data: { ...RESUMEN, dryRun: false } });
    expect(p.texto('[role=status]')).toEqual(['Importación terminada: 1 nuevas, 1 actualizadas, 1 sin cambios.']);
    // Importing again needs a new check.
    expect(p.puede('Importar')).toBe(false);
  });

  it('sends the chosen type, and a passed check no longer counts once the type changes', async () => {
    const p = abrir();
    p.elegir('marzo.csv');
    await p.tipo('Artículos');
    const prueba = p.pulsar('Comprobar');
    expect(prueba.request.params.get('type')).toBe('articles');
    await p.responder(prueba, { data: { ...RESUMEN, type: 'articles' } });
    expect(p.puede('Importar')).toBe(true);
    // No new check is made here: changing the type is enough to clear both the permission and the
    // status message.
    await p.tipo('Comentarios de estudio');
    expect([p.puede('Importar'), p.texto('[role=status]')]).toEqual([false, []]);
  });

  it.each([
    { caso: 'another file is chosen', cambio: (p: Pantalla) => p.elegir('abril.csv') },
    { caso: 'the same file is chosen again, perhaps edited since', cambio: (p: Pantalla) => p.elegir('marzo.csv') },
  ])('a passed check no longer counts once $caso', async ({ cambio }) => {
    const p = abrir();
    p.elegir('marzo.csv');
    await p.responder(p.pulsar('Comprobar'), { data: RESUMEN });
    cambio(p);
    expect([p.puede('Importar'), p.texto('[role=status]')]).toEqual([false, []]);
  });

  // Here the change happens between sending the check and its reply. The page therefore has to
  // discard the reply on arrival, since clearing its state at the moment of the change comes too
  // early to stop it.
  it.each([
    { caso: 'another file is chosen', cambio: (p: Pantalla) => p.elegir('abril.csv') },
    { caso: 'the type is changed', cambio: (p: Pantalla) => p.tipo('Artículos') },
  ])('a check still running when $caso counts for nothing', async ({ cambio }) => {
    const p = abrir();
    p.elegir('marzo.csv');
    const prueba = p.pulsar('Comprobar');
    // Choosing a type is asynchronous and choosing a file is not; awaiting covers both, so the
    // reply cannot arrive before the change is complete.
    await cambio(p);
    await p.responder(prueba, { data: RESUMEN });
    // The file or type now chosen was never checked.
    expect([p.puede('Importar'), p.texto('[role=status]')]).toEqual([false, []]);
  });

  // Unlike a check, a real run has already changed data, so its result is shown even though
  // abril.csv is now chosen. Importar stays off because that file has not been checked.
  it('a real run still says what it wrote when the file was changed meanwhile', async () => {
    const p = abrir();
    p.elegir('marzo.csv');
    await p.responder(p.pulsar('Comprobar'), { data: RESUMEN });
    const real = p.pulsar('Importar');
    p.elegir('abril.csv');
    await p.responder(real, { data: { ...RESUMEN, dryRun: false } });
    expect([p.puede('Importar'), p.texto('[role=status]')]).toEqual([false, ['Importación terminada: 1 nuevas, 1 actualizadas, 1 sin cambios.']]);
  });

  // The second check withdraws the first one's permission as it starts, and the 422 reply does not
  // restore it.
  it('a failed check after a passed one takes the import away', async () => {
    const p = abrir();
    p.elegir('marzo.csv');
    await p.responder(p.pulsar('Comprobar'), { data: RESUMEN });
    await p.responder(p.pulsar('Comprobar'), { errors: { 'línea 2.quelmo_titulo': 'Falta.' } }, 422);
    expect([p.puede('Importar'), p.texto('[role=status]')]).toEqual([false, []]);
  });

  describe('a refused file', () => {
    // Keys of the form 'línea N.campo' become table rows and anything else goes to the alert. In
    // the first case the keys arrive as 10, 3, 3 and must come out as 3, 3, 10; sorted as text,
    // '10' would precede '3'. A null titulo means that no heading is expected.
    it.each([
      {
        caso: 'wrong rows, by line as numbers and then by field',
        errors: { 'línea 10.autor_nombre': 'Falta.', 'línea 3.quelmo_titulo': 'Falta.', 'línea 3.quelmo_fec_pub': 'Fecha no válida.' },
        titulo: '3 errores: no se escribió nada',
        filas: [['3', 'quelmo_fec_pub', 'Fecha no válida.'], ['3', 'quelmo_titulo', 'Falta.'], ['10', 'autor_nombre', 'Falta.']],
        aviso: [],
      },
      {
        caso: 'one wrong row',
        errors: { 'línea 2.orden': ['Debe ser un número.', 'Mayor que cero.'] },
        titulo: 'Una fila tiene errores: no se escribió nada',
        filas: [['2', 'orden', 'Debe ser un número. Mayor que cero.']],
        aviso: [],
      },
      {
        caso: 'a field name with a dot in it',
        errors: { 'línea 4.a.b': 'No.' },
        titulo: 'Una fila tiene errores: no se escribió nada',
        filas: [['4', 'a.b', 'No.']],
        aviso: [],
      },
      {
        caso: 'a fault of the whole file',
        errors: { file: 'Se espera un archivo .csv o .json.' },
        titulo: null,
        filas: [],
        aviso: ['Se espera un archivo .csv o .json.'],
      },
      {
        caso: 'wrong rows beside a fault of the whole file',
        errors: { 'línea 2.quelmo_titulo': 'Falta.', file: 'Archivo incompleto.' },
        titulo: 'Una fila tiene errores: no se escribió nada',
        filas: [['2', 'quelmo_titulo', 'Falta.']],
        aviso: ['Archivo incompleto.'],
      },
      { caso: 'a refusal without reasons', errors: {}, titulo: null, filas: [], aviso: ['Error 422'] },
    ])('shows $caso', async ({ errors, titulo, filas, aviso }) => {
      const p = abrir();
      p.elegir('marzo.csv');
      await p.responder(p.pulsar('Comprobar'), { errors }, 422);
      expect(p.texto('h2')).toEqual(titulo ? [titulo] : []);
      expect(p.filas()).toEqual(filas);
      expect(p.texto('[role=alert]')).toEqual(aviso);
      expect(p.puede('Importar')).toBe(false);
      // A refusal leaves the file chosen, so the check can be repeated straight away.
      expect(p.puede('Comprobar')).toBe(true);
    });

    // Neither failure concerns a row, so the message lands in the alert and the table stays empty.
    it.each([
      { caso: 'no connection', status: 0, aviso: 'No se pudo conectar con el servidor.' },
      { caso: 'a server fault', status: 500, aviso: 'Ocurrió un error inesperado. Intente nuevamente.' },
    ])('says so on $caso', async ({ status, aviso }) => {
      const p = abrir();
      p.elegir('marzo.csv');
      await p.responder(p.pulsar('Comprobar'), {}, status);
      expect([p.texto('[role=alert]'), p.filas(), p.puede('Importar')]).toEqual([[aviso], [], false]);
    });
  });
});
