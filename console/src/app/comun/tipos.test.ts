import { contentTypes } from '@quelmo/domain';
import { TIPOS } from './tipos';

describe('the console catalogue', () => {
  // A field added to the shared catalogue must reach the form, or editors could never fill it in.
  it.each(contentTypes.map((t) => [t.path, t] as const))('%s: the form shows every field but published, and lists only known filters', (ruta, t) => {
    const presentado = TIPOS.find((x) => x.ruta === ruta)!;
    expect(presentado.campos.map((c) => c.nombre).sort()).toEqual(Object.keys(t.fields).filter((n) => n !== 'published').sort());
    for (const f of presentado.filtros) expect(t.filters).toContain(f.nombre);
    for (const c of presentado.columnas) expect(presentado.campos.map((x) => x.nombre)).toContain(c);
  });
});
