/** A podcast feed as the host serves it: a channel with two items, entities and CDATA. */
export const FEED = `<?xml version="1.0" encoding="UTF-8"?>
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
