/*
 * Checks the XML parser alone and together with `leerFeed`, which turns its tree into episodes.
 * One small feed serves the main cases; short inline documents cover a channel without items,
 * malformed text and a wrong root.
 */
import { DomXmlParser } from './xml';
import { leerFeed } from '../../pages/songs/podcast';

/**
 * The two items differ on purpose: the first has its HTML in CDATA and a guid with both attribute
 * and text, the second has escaped HTML and no guid.
 */
const FEED = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
  <channel>
    <title>Canal</title>
    <itunes:image href="https://pod.test/canal.jpg"/>
    <item>
      <title>Uno &amp; dos</title>
      <description><![CDATA[<p>Hola <b>mundo</b></p>]]></description>
      <itunes:image href="https://pod.test/1.jpg"/>
      <enclosure url="https://pod.test/1.mp3" type="audio/mpeg" length="10"/>
      <guid isPermaLink="false">g1</guid>
    </item>
    <item>
      <title>Tres</title>
      <description>&lt;i&gt;escapado&lt;/i&gt;</description>
      <itunes:image href="https://pod.test/3.jpg"/>
      <enclosure url="https://pod.test/3.mp3"/>
    </item>
  </channel>
</rss>`;

describe('XML reading', () => {
  const parser = new DomXmlParser();

  it('gives child lists by name with prefixes, attributes under $, and text-only elements as text', () => {
    const tree = parser.parse(FEED);
    // Children come as lists even when there is just one, hence the index; the root itself is not
    // in a list.
    const channel = (tree['rss'] as any).channel[0];
    expect((tree['rss'] as any).$).toEqual({ version: '2.0', 'xmlns:itunes': 'http://www.itunes.com/dtds/podcast-1.0.dtd' });
    expect(channel.title).toEqual(['Canal']);
    expect(channel.item).toHaveLength(2);
    // No `_` appears on the item: the line breaks between its children trim to nothing.
    expect(channel.item[0]).toEqual({
      title: ['Uno & dos'],
      description: ['<p>Hola <b>mundo</b></p>'],
      'itunes:image': [{ $: { href: 'https://pod.test/1.jpg' } }],
      enclosure: [{ $: { url: 'https://pod.test/1.mp3', type: 'audio/mpeg', length: '10' } }],
      guid: [{ $: { isPermaLink: 'false' }, _: 'g1' }],
    });
  });

  it('reads the episodes of the first channel in document order', () => {
    // CDATA and escaped markup both end up as plain HTML strings.
    expect(leerFeed(parser.parse(FEED)).episodios).toEqual([
      { title: 'Uno & dos', subtitle: '<p>Hola <b>mundo</b></p>', img: 'https://pod.test/1.jpg', path: 'https://pod.test/1.mp3' },
      { title: 'Tres', subtitle: '<i>escapado</i>', img: 'https://pod.test/3.jpg', path: 'https://pod.test/3.mp3' },
    ]);
  });

  it('has no item list for a channel without items', () => {
    const tree = parser.parse('<rss><channel><title>Vacío</title></channel></rss>');
    // A list is created at its first child, so an absent name is undefined, not an empty list.
    expect((tree['rss'] as any).channel[0].item).toBeUndefined();
    expect(leerFeed(tree)).toEqual({ items: [], episodios: [] });
  });

  it.each([
    ['text that is not XML', '<html><body>Error 502</p>'],
    ['an empty reply', ''],
  ])('refuses %s', (_name, text) => {
    // `DOMParser` reports bad XML as a document holding a `parsererror` element; the parser has to
    // turn that into an exception.
    expect(() => parser.parse(text)).toThrow();
  });

  it('finds no feed in a document without an rss root', () => {
    // This document is well-formed, so the error comes from `leerFeed`, not from parsing.
    expect(() => leerFeed(parser.parse('<feed><entry/></feed>'))).toThrow();
  });
});
