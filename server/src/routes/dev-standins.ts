/*
 * Answers a YouTube-style playlist and an RSS podcast feed from fixed arrays in memory, and serves
 * the thumbnails, pictures and audio they name as static files. Both replies carry absolute
 * addresses built from the host of the request, which lead back to the static routes. Those
 * addresses include `/api` while the route paths here do not, so the plugin has to be mounted
 * under that prefix. The playlist route checks its parameters in order and answers the first one
 * that fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { serverRoot } from '../config.js';
import { replyWithin } from '../lib/http.js';

/**
 * Local copies of the two outside services the app reads directly (the YouTube playlist and the
 * podcast feed), so that a development build shows videos and plays episodes with no account
 * anywhere. Mounted only when the server runs in development mode.
 */

export const devMediaDir = path.join(serverRoot, 'standins');

/** The values the development and e2e builds of the app send (mobile/src/environments/local.ts). */
export const DEV_YOUTUBE_KEY = 'LOCAL-DEV-KEY-000000000000000000000000';
/**
 * The playlist route compares its parameter with this exactly, and also puts it in front of each
 * video id to form the item's `id`.
 */
export const DEV_PLAYLIST_ID = 'UULOCALDEVPLAYLIST000000';
const DEV_CHANNEL_ID = 'UCLOCALDEVCHANNEL0000000';
/**
 * Written into the feed without escaping, so it must not contain `&` or `<`.
 */
const CHANNEL_TITLE = 'Mi Quelmo';

/**
 * One playlist entry. `videoId` has to be unique, because the item's `id` and `etag` are derived
 * from it.
 */
interface DevVideo {
  videoId: string;
  title: string;
  description: string;
  /**
   * UTC time in ISO form, copied into the reply unchanged.
   */
  publishedAt: string;
  /**
   * A bare file name in the `youtube` media folder; the route puts the address in front.
   */
  thumbnail: string;
}

// Newest first, as the uploads playlist lists them. The second one falls at 01:30 UTC, which is
// still the previous day west of Greenwich.
export const DEV_VIDEOS: DevVideo[] = [
  {
    videoId: 'mQdev001Aa1',
    title: 'Palabra del Día: la gratitud que transforma',
    description: 'Una reflexión breve para empezar la semana.',
    publishedAt: '2026-03-16T14:00:00Z',
    thumbnail: 'video-1.jpg',
  },
  {
    videoId: 'mQdev002Bb2',
    title: 'Devocional Kids: ¡Dios cuida de mí!',
    description: 'Canciones y una historia para los más pequeños.',
    publishedAt: '2026-03-10T01:30:00Z',
    thumbnail: 'video-2.jpg',
  },
  {
    videoId: 'mQdev_03-Cc',
    title: 'Estudio en casa: caminar en comunidad',
    description: 'Guía para los grupos de hogar.',
    publishedAt: '2026-02-27T22:15:00Z',
    thumbnail: 'video-3.jpg',
  },
  {
    videoId: 'mQdev004Dd4',
    title: 'Mensaje del pastor: esperanza para hoy',
    description: 'La palabra semanal de nuestro pastor.',
    publishedAt: '2026-02-20T12:00:00Z',
    thumbnail: 'video-4.jpg',
  },
];

interface DevEpisode {
  title: string;
  /** HTML, as podcast hosts send it. */
  description: string;
  /**
   * A bare file name in the `podcast` media folder. The feed links to it and reads its size from
   * disk.
   */
  audio: string;
  image: string;
  /** Whole seconds, as the feed's itunes:duration. */
  seconds: number;
  /**
   * The date form RSS uses. It goes into the feed as written, with no conversion or escaping.
   */
  pubDate: string;
}

/**
 * Newest first. The position gives both the episode number and the guid, so putting a new entry in
 * front gives the existing episodes new guids, and a podcast player may take them for new ones.
 * The first entry's picture is also the channel's, so the list must not be empty.
 */
export const DEV_EPISODES: DevEpisode[] = [
  {
    title: 'Episodio 1: La gratitud',
    description: '<p>Bienvenidos al podcast. Hoy hablamos de <strong>la gratitud</strong>.</p>',
    audio: 'episodio-1.mp3',
    image: 'episodio-1.jpg',
    seconds: 5,
    pubDate: 'Mon, 16 Mar 2026 10:00:00 GMT',
  },
  {
    title: 'Episodio 2: La oración de la mañana',
    description: '<p>Un momento para <em>escuchar</em> antes de empezar el día.</p>',
    audio: 'episodio-2.mp3',
    image: 'episodio-2.jpg',
    seconds: 5,
    pubDate: 'Mon, 09 Mar 2026 10:00:00 GMT',
  },
  {
    title: 'Episodio 3: Caminar juntos',
    description: '<p>Comunidad, paso a paso, con esperanza y alegría.</p>',
    audio: 'episodio-3.mp3',
    image: 'episodio-3.jpg',
    seconds: 7,
    pubDate: 'Mon, 02 Mar 2026 10:00:00 GMT',
  },
];

/** Origin the request was sent to, so the addresses in replies work from wherever the app runs. */
function origin(req: FastifyRequest): string {
  // `req.host` keeps the port when the client sent one, which a server on a local port depends on.
  return `${req.protocol}://${req.host}`;
}

/**
 * Size in bytes for the `length` of an enclosure, read again for each feed so that a replaced file
 * is reported correctly.
 */
function fileSize(name: string): number {
  try {
    return fs.statSync(path.join(devMediaDir, 'podcast', name)).size;
  } catch {
    // A file that cannot be read counts as 0 bytes, so one missing episode does not fail the whole
    // feed.
    return 0;
  }
}

function xml(text: string): string {
  // A single pass, so the ampersands it inserts are not escaped again: `a<b & c` becomes `a&lt;b
  // &amp; c`. The `!` holds because the pattern matches exactly the five keys of the map.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The error body the Data API sends. */
function youtubeError(reply: FastifyReply, code: number, reason: string, message: string, status: string) {
  return reply.code(code).send({ error: { code, message, errors: [{ message, domain: 'global', reason }], status } });
}

/**
 * Everything is optional text so that a missing or odd value reaches the handler, which answers in
 * the API's error shape rather than as a schema failure.
 */
const PlaylistItemsQuery = Type.Object({
  key: Type.Optional(Type.String()),
  part: Type.Optional(Type.String()),
  playlistId: Type.Optional(Type.String()),
  maxResults: Type.Optional(Type.String()),
});

export const devStandinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Returns before anything is registered, so outside development these paths do not exist.
  if (app.config.env !== 'development') return;

  // A scope of its own, so that the reply time set on `files` stays with the static routes and
  // does not reach the two feeds below.
  await app.register(async (files) => {
    // An episode streams for as long as the player takes to read it.
    replyWithin(files, 0);
    // `decorateReply: false` is needed because the plugin can add `sendFile` to the reply just
    // once; two plain registrations in one scope would clash. `index: false` stops a folder
    // address from serving an index page.
    await files.register(fastifyStatic, {
      root: path.join(devMediaDir, 'youtube'),
      prefix: '/dev/youtube/thumbnails/',
      decorateReply: false,
      index: false,
    });
    await files.register(fastifyStatic, {
      root: path.join(devMediaDir, 'podcast'),
      prefix: '/dev/podcast/files/',
      decorateReply: false,
      index: false,
    });
  });

  app.get('/dev/youtube/v3/playlistItems', { schema: { querystring: PlaylistItemsQuery } }, async (req, reply) => {
    const { key, part, playlistId, maxResults } = req.query;
    if (!key) {
      return youtubeError(reply, 403, 'forbidden', 'The request is missing a valid API key.', 'PERMISSION_DENIED');
    }
    if (key !== DEV_YOUTUBE_KEY) {
      return youtubeError(reply, 400, 'badRequest', 'API key not valid. Please pass a valid API key.', 'INVALID_ARGUMENT');
    }
    // A missing `part` becomes a list with one empty name; the `!part` test below catches it.
    const parts = (part ?? '').split(',').map((p) => p.trim());
    // Each name has to be known, so one wrong name refuses the request: `snippet, id` passes,
    // `snippet,foo` and `snippet,` do not.
    if (!part || !parts.every((p) => ['snippet', 'id', 'contentDetails', 'status'].includes(p))) {
      return youtubeError(reply, 400, 'required', 'Required parameter: part', 'INVALID_ARGUMENT');
    }
    if (!playlistId) {
      return youtubeError(
        reply,
        400,
        'missingRequiredParameter',
        'No filter selected. Expected one of: id, playlistId',
        'INVALID_ARGUMENT',
      );
    }
    if (playlistId !== DEV_PLAYLIST_ID) {
      return youtubeError(
        reply,
        404,
        'playlistNotFound',
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        'NOT_FOUND',
      );
    }
    // The API's default page holds 5 items and its largest 50.
    const max = maxResults === undefined ? 5 : /^\d+$/.test(maxResults) ? Number(maxResults) : NaN;
    // Written as a negated range so that NaN fails too, since comparisons with NaN are false.
    // `abc` and `-1` become NaN and are refused, as is `51`; `0` passes and gives an empty list.
    if (!(max >= 0 && max <= 50)) {
      return youtubeError(reply, 400, 'invalidParameter', "Invalid value for parameter 'maxResults'.", 'INVALID_ARGUMENT');
    }
    const base = origin(req);
    // Spreading `false` adds nothing, so an item has a `snippet` just when `part` asks for it. The
    // other accepted names add no member.
    const items = DEV_VIDEOS.slice(0, max).map((v, position) => ({
      kind: 'youtube#playlistItem',
      etag: `dev-etag-${v.videoId}`,
      id: `${DEV_PLAYLIST_ID}.${v.videoId}`,
      ...(parts.includes('snippet') && {
        snippet: {
          publishedAt: v.publishedAt,
          channelId: DEV_CHANNEL_ID,
          title: v.title,
          description: v.description,
          thumbnails: { default: { url: `${base}/api/dev/youtube/thumbnails/${v.thumbnail}`, width: 120, height: 90 } },
          channelTitle: CHANNEL_TITLE,
          playlistId: DEV_PLAYLIST_ID,
          position,
          resourceId: { kind: 'youtube#video', videoId: v.videoId },
          videoOwnerChannelTitle: CHANNEL_TITLE,
          videoOwnerChannelId: DEV_CHANNEL_ID,
        },
      }),
    }));
    // `totalResults` counts the whole list, not the page: with `maxResults` 2 the reply holds 2
    // items, a total of 4 and 2 per page.
    return {
      kind: 'youtube#playlistItemListResponse',
      etag: 'dev-etag-list',
      items,
      pageInfo: { totalResults: DEV_VIDEOS.length, resultsPerPage: max },
    };
  });

  app.get('/dev/podcast/feed.xml', async (req, reply) => {
    // Has to match the prefix of the podcast static route, with `/api` in front.
    const files = `${origin(req)}/api/dev/podcast/files/`;
    // The description sits in CDATA so that its HTML needs no escaping; it must not contain `]]>`,
    // which would end the section early.
    const items = DEV_EPISODES.map(
      (e, i) => `    <item>
      <title>${xml(e.title)}</title>
      <description><![CDATA[${e.description}]]></description>
      <itunes:image href="${xml(files + e.image)}"/>
      <enclosure url="${xml(files + e.audio)}" type="audio/mpeg" length="${fileSize(e.audio)}"/>
      <guid isPermaLink="false">mi-quelmo-dev-${i + 1}</guid>
      <pubDate>${e.pubDate}</pubDate>
      <itunes:duration>${e.seconds}</itunes:duration>
      <itunes:episode>${i + 1}</itunes:episode>
      <itunes:explicit>false</itunes:explicit>
    </item>`,
    ).join('\n');
    // The XML declaration has to be the very first thing in the document, so nothing, not even a
    // line break, may come between the backtick and it.
    const body = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd" xmlns:content="http://purl.org/rss/1.0/modules/content/">
  <channel>
    <title>Mi Quelmo Podcast</title>
    <link>${xml(origin(req))}/</link>
    <language>es</language>
    <description>Episodios breves para acompañar el devocional de cada día.</description>
    <itunes:author>${CHANNEL_TITLE}</itunes:author>
    <itunes:image href="${xml(files + DEV_EPISODES[0].image)}"/>
    <itunes:category text="Religion &amp; Spirituality"><itunes:category text="Christianity"/></itunes:category>
    <itunes:explicit>false</itunes:explicit>
${items}
  </channel>
</rss>
`;
    return reply.type('application/rss+xml; charset=utf-8').send(body);
  });
};
