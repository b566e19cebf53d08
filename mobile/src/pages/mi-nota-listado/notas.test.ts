/*
 * Checks the pure text helpers behind the notes list: the search match, the reduction of HTML to
 * text and the Markdown export. They are called directly, without Angular or a back end.
 */
import { coincide, notasEnMarkdown, textoPlano } from './notas';

const nota = { quelmo_texto_biblico: '<p>Filipenses 4:6 — <b>No se inquieten</b> por nada</p>', mi_nota_cuerpo: 'Mi oración de la Mañana' };

describe('notes on the device', () => {
  it.each([
    ['', true],
    ['ORACION', true],
    ['mañana', true],
    ['manana oración', true],
    ['filipenses inquieten', true],
    ['oración salmos', false],
    ['<b>', false],
  ])('the search "%s" matches: %s', (busqueda, esperado) => {
    // The cases cover accents ignored both ways, words found in any order across note and passage,
    // one missing word failing the whole search, and tags not being searchable because the passage
    // is reduced to text first.
    expect(coincide(nota, busqueda)).toBe(esperado);
  });

  it('reads HTML as text without running it', () => {
    expect(textoPlano('<p>Uno</p><p>Dos<img src=x onerror="window.__x=1"></p>')).toBe('Uno Dos');
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
  });

  it('writes one Markdown section per note with date, series, passage and the text line by line', () => {
    // The second date carries a time and zone, yet must print as 02/03/2026: only its leading
    // year, month and day are read, with no shift to local time. Month 11 in the Date below is
    // December.
    const md = notasEnMarkdown(
      [
        {
          quelmo_fec_pub: '2026-03-16',
          tipo_quelmo_id: 1,
          quelmo_texto_biblico: '<p>Juan 3:16</p>',
          mi_nota_cuerpo: 'Primera línea\n\n# no es un título',
        },
        {
          quelmo_fec_pub: '2026-03-02T00:00:00.000Z',
          tipo_quelmo_id: 2,
          quelmo_texto_biblico_acotado: 'Salmos 23',
          mi_nota_cuerpo: 'Kids',
        },
      ],
      new Date(2026, 11, 24),
    );
    expect(md).toBe(
      [
        '# Mis Notas',
        '',
        'Exportadas de Mi Quelmo el 24/12/2026.',
        '',
        '## 16/03/2026 · Palabra del Día',
        '',
        '**Juan 3:16**',
        '',
        '> Primera línea',
        '>',
        '> # no es un título',
        '',
        '## 02/03/2026 · Devocional Kids',
        '',
        '**Salmos 23**',
        '',
        '> Kids',
        '',
      ].join('\n'),
    );
  });
});
