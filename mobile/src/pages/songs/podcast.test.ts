/*
 * Checks the podcast helpers as plain functions, mostly with tables of inputs and expected
 * results, without a page or a player. The feed tests use two sources: a hand-built tree, where
 * each tag name holds an array of its occurrences, and text run through DomXmlParser, which shows
 * that parser and reader agree on that shape.
 */
import { DomXmlParser } from '../../core/platform/xml';
import { FEED } from '../../testing/podcast-feed';
import {
  Episodio,
  anterior,
  leerDuracion,
  leerFeed,
  padZero,
  siguiente,
  siguienteVelocidad,
  sliderForm,
  sToTime,
  textoDuracion,
  textoVelocidad,
} from './podcast';

describe('time text', () => {
  // Each part is cut, not rounded: 3599.99 s stays at 00:59:59 instead of jumping to the full
  // hour.
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [60, '00:01:00'],
    [3599.99, '00:59:59'],
    [3725.4, '01:02:05'],
    [360000, '100:00:00'],
  ])('%s s reads %s', (t, text) => {
    expect(sToTime(t)).toBe(text);
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('padZero(%s) is %s', (n, text) => {
    expect(padZero(n)).toBe(text);
  });
});

describe('slider form', () => {
  // The value is cut from its two-decimal text: 2345.678 becomes "2345.68", whose first five
  // characters "2345." read as 2345.
  it.each([
    [45.333, 45.33],
    [612.5, 612.5],
    [2345.678, 2345],
    [12345.6, 12345],
    [0, 0],
    // Past five whole digits the cut must not drop whole seconds.
    [123456.7, 123456],
  ])('%s becomes %s', (t, value) => {
    expect(sliderForm(t)).toBe(value);
  });
});

describe('next and previous episode', () => {
  // `n` goes into the image and audio names only, so two episodes can share a title and still be
  // told apart by toEqual.
  const ep = (title: string, n = 0): Episodio => ({
    title,
    subtitle: `<p>${title}</p>`,
    img: `${title}-${n}.jpg`,
    path: `${title}-${n}.mp3`,
  });
  const tres = [ep('a'), ep('b'), ep('c')];
  const repetido = [ep('a'), ep('x', 1), ep('b'), ep('x', 2), ep('c')];

  // The lookup goes by title alone, so "x" is found at index 1 even though another sits at index
  // 3; its neighbours are therefore indexes 2 and 0.
  it.each([
    { name: 'the middle', songs: tres, current: 'b', next: tres[2], prev: tres[0] },
    { name: 'the last, wrapping to the first', songs: tres, current: 'c', next: tres[0], prev: tres[1] },
    { name: 'the first, wrapping to the last', songs: tres, current: 'a', next: tres[1], prev: tres[2] },
    { name: 'the only one', songs: [ep('solo')], current: 'solo', next: ep('solo'), prev: ep('solo') },
    // Both copies of a repeated title count as the first of them.
    { name: 'a repeated title', songs: repetido, current: 'x', next: repetido[2], prev: repetido[0] },
  ])('from $name', ({ songs, current, next, prev }) => {
    expect(siguiente(songs, current)).toEqual(next);
    expect(anterior(songs, current)).toEqual(prev);
  });

  it('has nothing to offer in an empty feed', () => {
    expect(siguiente([], 'a')).toBeUndefined();
    expect(anterior([], 'a')).toBeUndefined();
  });
});

describe('episode date, length and speed', () => {
  // The parts are folded from the left: 1:02:03 is (1 × 60 + 2) × 60 + 3 = 3723. In "12:" the
  // colon lacks the digits the pattern demands after it.
  it.each([
    ['5', 5],
    ['07:30', 450],
    ['1:02:03', 3723],
    ['', null],
    ['cinco minutos', null],
    ['12:', null],
  ])('itunes:duration "%s" is %s s', (texto, segundos) => {
    expect(leerDuracion(texto)).toBe(segundos);
  });

  // Minutes are rounded here, unlike in sToTime: 450 s is 7.5 minutes and reads 8.
  it.each([
    [5, '5 s'],
    [59.4, '59 s'],
    [450, '8 min'],
    [3723, '1 h 02 min'],
  ])('%s s reads "%s" in the list', (s, texto) => {
    expect(textoDuracion(s)).toBe(texto);
  });

  // "ayer" is no date Date.parse can read, so the key is left out altogether rather than set to an
  // empty text.
  it('reads the date and length of each item, leaving out what the feed lacks or garbles', () => {
    const { episodios } = leerFeed({
      rss: {
        channel: [
          {
            item: [
              { title: ['a'], pubDate: ['Mon, 16 Mar 2026 10:00:00 GMT'], 'itunes:duration': ['00:05'] },
              { title: ['b'], pubDate: ['ayer'] },
            ],
          },
        ],
      },
    });
    expect(episodios.map((e) => [e.fecha, e.duracion])).toEqual([
      ['2026-03-16T10:00:00.000Z', 5],
      [undefined, undefined],
    ]);
  });

  it('steps the speed through 0,75× to 2× and round again', () => {
    const vistas = [0.75];
    for (let i = 0; i < 5; i++) vistas.push(siguienteVelocidad(vistas[vistas.length - 1]));
    expect(vistas.map(textoVelocidad)).toEqual(['0,75×', '1×', '1,25×', '1,5×', '2×', '0,75×']);
  });
});

describe('the feed read through the XML layer', () => {
  const parser = new DomXmlParser();

  it('reads the episodes of the first channel in document order', () => {
    expect(leerFeed(parser.parse(FEED)).episodios).toEqual([
      { title: 'Uno & dos', subtitle: '<p>Hola <b>mundo</b></p>', img: 'https://pod.test/1.jpg', path: 'https://pod.test/1.mp3' },
      { title: 'Tres', subtitle: '<i>escapado</i>', img: 'https://pod.test/3.jpg', path: 'https://pod.test/3.mp3' },
    ]);
  });

  it('has no episodes for a channel without items', () => {
    expect(leerFeed(parser.parse('<rss><channel><title>Vacío</title></channel></rss>'))).toEqual({ items: [], episodios: [] });
  });

  // The page relies on this throw to tell a reply that is no feed from a feed without episodes.
  it('finds no feed in a document without an rss root', () => {
    expect(() => leerFeed(parser.parse('<feed><entry/></feed>'))).toThrow();
  });
});
