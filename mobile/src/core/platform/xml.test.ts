/*
 * Checks DomXmlParser on a sample podcast feed: the nested map it builds, and its refusal of text
 * it cannot parse.
 */
import { FEED } from '../../testing/podcast-feed';
import { DomXmlParser } from './xml';

describe('XML reading', () => {
  const parser = new DomXmlParser();

  it('gives child lists by name with prefixes, attributes under $, and text-only elements as text', () => {
    const tree = parser.parse(FEED);
    const channel = (tree['rss'] as any).channel[0];
    expect((tree['rss'] as any).$).toEqual({ version: '2.0', 'xmlns:itunes': 'http://www.itunes.com/dtds/podcast-1.0.dtd' });
    expect(channel.title).toEqual(['Canal']);
    expect(channel.item).toHaveLength(2);
    // Each item shows the rules of the mapping: `title` has only text and becomes a string, while
    // `guid` also has an attribute, so its text moves under `_`.
    expect(channel.item[0]).toEqual({
      title: ['Uno & dos'],
      description: ['<p>Hola <b>mundo</b></p>'],
      'itunes:image': [{ $: { href: 'https://pod.test/1.jpg' } }],
      enclosure: [{ $: { url: 'https://pod.test/1.mp3', type: 'audio/mpeg', length: '10' } }],
      guid: [{ $: { isPermaLink: 'false' }, _: 'g1' }],
    });
  });

  it('has no item list for a channel without items', () => {
    const tree = parser.parse('<rss><channel><title>Vacío</title></channel></rss>');
    expect((tree['rss'] as any).channel[0].item).toBeUndefined();
  });

  it.each([
    ['text that is not XML', '<html><body>Error 502</p>'],
    ['an empty reply', ''],
  ])('refuses %s', (_name, text) => {
    // The mismatched closing tag and the empty text both have to end in the parser's own error,
    // because DOMParser reports bad XML inside the document instead of throwing.
    expect(() => parser.parse(text)).toThrow();
  });
});
