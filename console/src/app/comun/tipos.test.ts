import { contentTypes } from '@quelmo/domain';
import { TIPOS } from './tipos';

describe('the console catalogue', () => {
  // A field renamed or dropped in the shared catalogue must not leave a column, a filter or the title pointing nowhere.
  it.each(TIPOS.map((t) => [t.ruta, t] as const))('%s names only fields the catalogue has', (ruta, t) => {
    const campos = Object.keys(contentTypes.find((c) => c.path === ruta)!.fields);
    expect(t.campos.map((c) => c.nombre)).toEqual(expect.arrayContaining([t.titulo, ...t.columnas]));
    expect(campos).toEqual(expect.arrayContaining(t.filtros.map((f) => f.nombre)));
  });
});
