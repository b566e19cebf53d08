/*
 * Sends requests into a running app to check the development replacements for the YouTube playlist
 * API and the podcast feed, comparing status, headers and bodies with the constants the routes
 * export. The first suite runs once per database dialect with NODE_ENV set to development; the
 * second starts the app in two other modes and expects the same addresses to be absent. Each suite
 * shares one app, opened in beforeAll and closed in afterAll. The tests send nothing but GET
 * requests and pass no state to each other, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PLAYLIST_ID, DEV_VIDEOS, DEV_YOUTUBE_KEY } from '../src/routes/dev-standins.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

const playlist = (query: string) => `/api/dev/youtube/v3/playlistItems?${query}`;
/**
 * The last refusal case derives its query from this one by replacing the text maxResults=50 with
 * maxResults=51, so that text has to stay in the string.
 */
const appQuery = `key=${DEV_YOUTUBE_KEY}&part=snippet&playlistId=${DEV_PLAYLIST_ID}&maxResults=50`;

describe.each(dialects)('development stand-ins on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect, { env: { NODE_ENV: 'development', LOG_LEVEL: 'silent' } });
  });
  afterAll(() => t.close());

  it('answers the app’s playlist query with every video, newest first, thumbnails on this server', async () => {
    // The host header matters: thumbnail addresses are built from it, port included, so a phone on
    // the network gets links it can open.
    const res = await t.app.inject({ method: 'GET', url: playlist(appQuery), headers: { host: 'phone.test:8100' } });
    expect(res.statusCode).toBe(200);
    const { items } = res.json();
    // The query asks for 50 items, so this equality also needs DEV_VIDEOS to hold no more than 50.
    expect(items).toHaveLength(DEV_VIDEOS.length);
    expect(items[0].snippet).toMatchObject({
      title: DEV_VIDEOS[0].title,
      publishedAt: DEV_VIDEOS[0].publishedAt,
      resourceId: { kind: 'youtube#video', videoId: DEV_VIDEOS[0].videoId },
      thumbnails: { default: { url: 'http://phone.test:8100/api/dev/youtube/thumbnails/video-1.jpg' } },
    });
    const thumb = await t.app.inject({ method: 'GET', url: '/api/dev/youtube/thumbnails/video-1.jpg' });
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
  });

  it('pages like the API: 5 items unless maxResults says otherwise', async () => {
    const short = await t.app.inject({
      method: 'GET',
      url: playlist(`key=${DEV_YOUTUBE_KEY}&part=snippet&playlistId=${DEV_PLAYLIST_ID}&maxResults=2`),
    });
    expect(short.json().items).toHaveLength(2);
    const byDefault = await t.app.inject({
      method: 'GET',
      url: playlist(`key=${DEV_YOUTUBE_KEY}&part=snippet&playlistId=${DEV_PLAYLIST_ID}`),
    });
    // With 8 fixtures the default page holds 5; with 3 it holds all 3. The minimum keeps the check
    // right for either length.
    expect(byDefault.json().items).toHaveLength(Math.min(5, DEV_VIDEOS.length));
  });

  it.each([
    { name: 'no key', query: `part=snippet&playlistId=${DEV_PLAYLIST_ID}`, status: 403, reason: 'forbidden' },
    { name: 'a wrong key', query: `key=nope&part=snippet&playlistId=${DEV_PLAYLIST_ID}`, status: 400, reason: 'badRequest' },
    { name: 'no part', query: `key=${DEV_YOUTUBE_KEY}&playlistId=${DEV_PLAYLIST_ID}`, status: 400, reason: 'required' },
    {
      name: 'an unknown playlist',
      query: `key=${DEV_YOUTUBE_KEY}&part=snippet&playlistId=PLnothere`,
      status: 404,
      reason: 'playlistNotFound',
    },
    { name: 'maxResults past 50', query: `${appQuery.replace('maxResults=50', 'maxResults=51')}`, status: 400, reason: 'invalidParameter' },
  ])('refuses $name as the API does', async ({ query, status, reason }) => {
    const res = await t.app.inject({ method: 'GET', url: playlist(query) });
    expect(res.statusCode).toBe(status);
    // The status is repeated as error.code, and the errors array must hold exactly one entry,
    // since toMatchObject compares array lengths.
    expect(res.json().error).toMatchObject({ code: status, errors: [{ reason }] });
  });

  it('serves an RSS 2.0 feed with the iTunes extension whose episodes are real audio files here', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dev/podcast/feed.xml', headers: { host: 'phone.test' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/rss+xml');
    const feed = res.body;
    expect(feed).toMatch(/<rss version="2.0" xmlns:itunes="http:\/\/www.itunes.com\/dtds\/podcast-1.0.dtd"/);
    // The piece before the first item tag is the channel header, so slice(1) leaves one string per
    // episode.
    const items = feed.split('<item>').slice(1);
    expect(items.length).toBeGreaterThanOrEqual(2);
    for (const item of items) {
      expect(item).toMatch(/<title>[^<]+<\/title>/);
      expect(item).toMatch(/<description><!\[CDATA\[/);
      expect(item).toMatch(/<itunes:image href="http:\/\/phone.test\/api\/dev\/podcast\/files\/[\w-]+\.jpg"\/>/);
      // Group 1 is the path without the host, ready to inject; group 2 is the length the feed
      // declares, compared below with the bytes actually served.
      const url = /<enclosure url="http:\/\/phone.test(\/api\/dev\/podcast\/files\/[\w-]+\.mp3)" type="audio\/mpeg" length="(\d+)"/.exec(
        item,
      );
      expect(url).not.toBeNull();
      const audio = await t.app.inject({ method: 'GET', url: url![1] });
      expect(audio.statusCode).toBe(200);
      expect(audio.headers['content-type']).toBe('audio/mpeg');
      expect(audio.rawPayload.length).toBe(Number(url![2]));
      // MPEG frame sync or an ID3 tag: a real file, not a placeholder.
      expect(audio.rawPayload[0] === 0xff || audio.rawPayload.subarray(0, 3).toString() === 'ID3').toBe(true);
    }
  });

  it('answers byte ranges of an episode, so players can seek', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dev/podcast/files/episodio-1.mp3', headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    // Both ends of a byte range are included: 199 - 100 + 1 = 100 bytes.
    expect(res.rawPayload.length).toBe(100);
  });

  it('puts a host header that is not a plain host into the feed only escaped', async () => {
    // Pasted unchanged into an href, this value would close the attribute and its element and open
    // a new one.
    const res = await t.app.inject({ method: 'GET', url: '/api/dev/podcast/feed.xml', headers: { host: 'x"/><evil a="' } });
    expect(res.body).not.toContain('<evil');
  });
});

describe.each(['production', 'test'])('stand-ins in %s mode', (mode) => {
  let t: TestApp;
  beforeAll(async () => {
    // Apart from the dialect, the mode is the one setting that differs from the suite above, so
    // the 404 answers come from NODE_ENV.
    t = await createTestApp('sqlite', { env: { NODE_ENV: mode, LOG_LEVEL: 'silent' } });
  });
  afterAll(() => t.close());

  it.each([playlist(appQuery), '/api/dev/podcast/feed.xml', '/api/dev/podcast/files/episodio-1.mp3'])('%s does not exist', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });
});
