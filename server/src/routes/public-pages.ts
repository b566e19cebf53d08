/*
 * Renders the HTML pages the server answers outside the API, serves the two app-link documents,
 * and deletes accounts through a mailed link. A devotional request goes from id check to visible
 * row to record to page, and its series decides between the whole text and an excerpt. Deletion
 * takes two forms: the first stores the hash of a new token and mails the token itself, the second
 * brings that token back to confirm. Devotionals and app-link files may sit in shared caches for
 * five minutes; deletion pages and errors are never stored.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { lineaFecha, nombreSerie } from '@quelmo/domain';
import sanitizeHtml from 'sanitize-html';
import { Type } from 'typebox';
import type { Config } from '../config.js';
import { hashToken, newToken } from '../lib/auth.js';
import { today as publisherToday } from '../lib/dates.js';
import { sanitizeBody } from '../lib/html.js';
import { askToRetry, errorToRefusal } from '../lib/http.js';
import { mailer } from '../lib/mail.js';
import { escapeHtml, htmlPage, messagePage } from '../lib/pages.js';
import { findUserByEmail } from '../repositories/accounts.js';
import { findVisible, toRecord, type DevotionalRecord } from '../repositories/devotionals.js';
import { confirmDeletion, createDeletionRequest, pendingDeletion } from '../repositories/reader-data.js';
import { authLimits } from './accounts.js';

/** Characters of the body a locked series shows before the invitation. */
const EXCERPT_CHARS = 280;

/**
 * Keyed by what the pattern in plainText captures, without the ampersand and semicolon. The two
 * lists must agree: a name matched there but absent here would put "undefined" in the text.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The text of an HTML fragment, blanks folded. */
export function plainText(html: string): string {
  // Closing block tags become blanks before the tags go, so "<p>Uno</p><p>Dos</p>" gives "Uno Dos"
  // and not "UnoDos". Entities are decoded last and in one pass, so "&amp;lt;" ends as "&lt;". The
  // result is text and no longer HTML: callers must escape it before putting it in a page.
  return sanitizeHtml(html.replace(/<\/(p|div|br|li|h\d)>/gi, ' '), { allowedTags: [], allowedAttributes: {} })
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e])
    .replace(/\s+/g, ' ')
    .trim();
}

/** The opening of a text, cut at a word and marked as cut. */
export function excerpt(text: string, max = EXCERPT_CHARS): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  // Cuts at the last blank, but never before half of max. With 280, a last blank at 273 keeps 273
  // characters; one at 12, or none (-1), keeps 140, so one very long word cannot empty the
  // excerpt. The ellipsis comes on top of that length.
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max / 2)).trimEnd()}…`;
}

/**
 * A store without a configured address gets no button, and with neither the result is empty, so no
 * bare paragraph is left under the invitation.
 */
function storeLinks(config: Config): string {
  const links = [
    config.playStoreUrl && `<a class="boton" href="${escapeHtml(config.playStoreUrl)}">Descargar en Google Play</a>`,
    config.appStoreUrl && `<a class="boton" href="${escapeHtml(config.appStoreUrl)}">Descargar en App Store</a>`,
  ].filter(Boolean);
  return links.length ? `<p class="tiendas">${links.join(' ')}</p>` : '';
}

/**
 * `full` changes only the body text; title, passage, picture and meta tags are the same for open
 * and locked series. Plain fields are escaped, while fields that hold HTML pass through
 * sanitizeBody.
 */
function devotionalPage(q: DevotionalRecord, full: boolean, config: Config): string {
  const base = config.publicUrl;
  const serie = nombreSerie(q.tipo_quelmo_id) ?? '';
  const title = q.quelmo_titulo || serie;
  // `||` rather than `??`, so an empty short passage also falls back to the whole one.
  const passage = plainText(q.quelmo_texto_biblico_acotado || q.quelmo_texto_biblico);
  // Absolute, because link previews read it away from this page. Without a picture it stays empty,
  // which drops both image tags and turns the card into "summary".
  const picture = q.quelmo_img ? `${base}/api/${q.quelmo_img}` : '';
  const url = `${base}/devocional/${q.quelmo_id}`;
  // Escapes the value itself, so callers pass raw text; an empty value writes no tag at all.
  const meta = (attr: 'property' | 'name', key: string, value: string) =>
    value ? `\n<meta ${attr}="${key}" content="${escapeHtml(value)}">` : '';
  const head =
    `\n<meta name="description" content="${escapeHtml(passage)}">` +
    `\n<link rel="canonical" href="${escapeHtml(url)}">` +
    meta('property', 'og:type', 'article') +
    meta('property', 'og:site_name', 'Mi Quelmo') +
    meta('property', 'og:locale', 'es_ES') +
    meta('property', 'og:title', title) +
    meta('property', 'og:description', passage) +
    meta('property', 'og:url', url) +
    meta('property', 'og:image', picture) +
    meta('name', 'twitter:card', picture ? 'summary_large_image' : 'summary') +
    meta('name', 'twitter:title', title) +
    meta('name', 'twitter:description', passage) +
    meta('name', 'twitter:image', picture);
  // For a locked series the order matters: tags are stripped, then the text is cut, then escaped.
  // Cutting after escaping could split an entity such as "&amp;" in the middle.
  const text = full
    ? `<div class="cuerpo">${sanitizeBody(q.quelmo_texto_cuerpo ?? '')}</div>` +
      (q.tipo_quelmo_id === 1 && q.quelmo_lec_congregacional
        ? `<h2>Lectura Congregacional</h2><p>${escapeHtml(q.quelmo_lec_congregacional)}</p>`
        : '')
    : `<p class="inicio">${escapeHtml(excerpt(plainText(q.quelmo_texto_cuerpo ?? '')))}</p>` +
      `<p class="invitacion"><strong>Lee el devocional completo en la app Mi Quelmo.</strong></p>${storeLinks(config)}`;
  const body =
    `<main><article>` +
    (q.quelmo_img ? `<img src="/api/${escapeHtml(q.quelmo_img)}" alt="Ilustración del devocional">` : '') +
    `<p class="serie">${escapeHtml(serie)} · ${escapeHtml(lineaFecha(q))}</p>` +
    `<h1>${escapeHtml(title)}</h1>` +
    (q.autor_nombre ? `<p class="autor">${escapeHtml(q.autor_nombre)}</p>` : '') +
    `<div class="pasaje">${sanitizeBody(q.quelmo_texto_biblico)}</div>` +
    text +
    `</article></main>`;
  return htmlPage(`${title} · Mi Quelmo`, body, head);
}

/** Public pages change little: a short shared cache, and a 304 for a copy that is still current. */
function sendCached(req: FastifyRequest, reply: FastifyReply, type: string, body: string) {
  // Derived from the body alone, so any change in the text or the template gives a new tag. 27
  // base64url characters keep 162 of the hash's 256 bits.
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  // Set before the comparison, so a 304 carries the same headers and renews the cached copy for
  // another 300 seconds.
  reply.header('cache-control', 'public, max-age=300').header('etag', etag).type(type);
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.send(body);
}

const deletionMail = (link: string, minutes: number) => ({
  subject: 'Mi Quelmo: confirma la eliminación de tu cuenta',
  text: [
    'Hola,',
    '',
    'Recibimos un pedido para eliminar tu cuenta de Mi Quelmo con tus notas y tus datos.',
    `Para confirmarlo, abre este enlace dentro de los próximos ${minutes} minutos:`,
    '',
    link,
    '',
    'Si no lo pediste, ignora este correo: tu cuenta sigue como está.',
    '',
    'Mi Quelmo',
  ].join('\n'),
});

/**
 * Sent whether or not an account was found, so the answer does not show which addresses have one.
 */
const REQUEST_ANSWER =
  'Si el Email corresponde a una cuenta, te enviamos un correo con un enlace para confirmar la eliminación. La cuenta se elimina solo cuando lo confirmes.';
/**
 * Both confirm routes show this when the token is absent or its lookup gives null, without telling
 * the cases apart.
 */
const LINK_GONE = 'Este enlace ya se usó o venció. Puedes pedir uno nuevo en esta misma dirección sin el enlace.';

const deletionForm = (error = '') =>
  htmlPage(
    'Eliminar mi cuenta · Mi Quelmo',
    `<main><h1>Eliminar mi cuenta</h1>
<p>Al eliminar tu cuenta de Mi Quelmo se borran tus datos, tus notas, tus preferencias y tus dispositivos. Los mensajes de soporte se conservan sin tus datos personales.</p>
<p>Escribe el Email de tu cuenta: te enviaremos un enlace para confirmar.</p>
<form method="post" action="/eliminar-cuenta">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<button type="submit">Enviar enlace</button>
</form></main>`,
  );

/**
 * Carries the token from the link's query into the body of the POST. It is escaped because it
 * comes straight from the address.
 */
const confirmForm = (token: string) =>
  htmlPage(
    'Confirmar la eliminación · Mi Quelmo',
    `<main><h1>Confirmar la eliminación</h1>
<p>Tu cuenta de Mi Quelmo, tus notas, tus preferencias y tus dispositivos se borrarán para siempre.</p>
<form method="post" action="/eliminar-cuenta/confirmar">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Eliminar mi cuenta</button>
</form></main>`,
  );

const html = (reply: FastifyReply) => reply.type('text/html; charset=utf-8');
/**
 * The confirm page has the token in its address: no-store keeps the page out of caches, and
 * no-referrer keeps that address from being passed on to other sites.
 */
const privatePage = (reply: FastifyReply) => html(reply).header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');

/** Pages the server itself renders, outside the API: shared devotionals, app-link files, account deletion. */
export const publicPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config;
  // A function, because the day must be worked out per request; a constant would stay at the day
  // the server started.
  const today = () => publisherToday(config);

  // The forms post as browsers do without script.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    // All values arrive as strings and a repeated field keeps its last value; the route's body
    // schema then checks the object.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.setErrorHandler((err, req, reply) => {
    // A refusal has a message meant for the visitor. Anything else is unexpected: it is logged and
    // answered with a general 500 text, so no internal detail reaches the page.
    const refusal = errorToRefusal(err as Parameters<typeof errorToRefusal>[0], req);
    if (!refusal) req.log.error({ err }, 'page failed');
    const status = refusal?.statusCode ?? 500;
    // The page has room for one message: the first one of the first field, whether the field holds
    // a string or a list.
    const text = refusal
      ? String(Object.values(refusal.errors).flat()[0])
      : 'Ocurrió un error en el servidor. Intente nuevamente más tarde.';
    return askToRetry(privatePage(reply), status).code(status).send(messagePage('No se pudo completar', text));
  });

  app.get('/devocional/:id', { schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } }, async (req, reply) => {
    // At most 15 digits, which stays below the largest integer a number holds exactly. "0", "007"
    // and "12abc" all become 0, which skips the query and ends in the 404 below.
    const id = /^[1-9]\d{0,14}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const row = id ? await findVisible(app.db.kysely, id, today()) : undefined;
    if (!row) {
      // Cached for just a minute, since a devotional that is not out yet can appear at this same
      // address when its day comes.
      return html(reply)
        .code(404)
        .header('cache-control', 'public, max-age=60')
        .send(messagePage('Devocional no encontrado', 'Este devocional no existe o todavía no se publicó.'));
    }
    // The full record even for a locked series, because the excerpt is cut from the body.
    const record = toRecord(row, { full: true });
    return sendCached(
      req,
      reply,
      'text/html; charset=utf-8',
      devotionalPage(record, config.openSeries.includes(record.tipo_quelmo_id), config),
    );
  });

  // The route exists only with a package and at least one fingerprint. The body depends on
  // settings alone, so it is built once at start.
  if (config.androidPackage && config.androidCertFingerprints.length) {
    const body = JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: config.androidPackage, sha256_cert_fingerprints: config.androidCertFingerprints },
      },
    ]);
    app.get('/.well-known/assetlinks.json', (req, reply) => sendCached(req, reply, 'application/json', body));
  }
  // Only devotional addresses are listed for the app, so the account deletion pages stay in the
  // browser.
  if (config.iosTeamId) {
    const body = JSON.stringify({
      applinks: { details: [{ appIDs: [`${config.iosTeamId}.${config.iosBundleId}`], components: [{ '/': '/devocional/*' }] }] },
    });
    app.get('/.well-known/apple-app-site-association', (req, reply) => sendCached(req, reply, 'application/json', body));
  }

  app.get('/eliminar-cuenta', async (_req, reply) => privatePage(reply).send(deletionForm()));

  app.post(
    '/eliminar-cuenta',
    { ...authLimits(app, 'delete-request'), schema: { body: Type.Object({ email: Type.Optional(Type.String({ maxLength: 254 })) }) } },
    async (req, reply) => {
      const email = (req.body.email ?? '').trim();
      // A loose check: one @ with something on both sides and no blanks. "a@b" passes; "a@b@c" and
      // a missing field, read as an empty string, get the form back with a message.
      if (!/^[^\s@]+@[^\s@]+$/.test(email))
        return privatePage(reply).code(422).send(deletionForm('Ingrese una dirección de correo válida.'));
      const user = await findUserByEmail(app.db.kysely, email);
      if (user) {
        const token = newToken();
        const now = new Date();
        const expires = new Date(now.getTime() + config.resetTtlMinutes * 60_000);
        // Only the hash is stored, so the link cannot be rebuilt from the table. The row is
        // written before the mail goes out, so the link already works when it arrives.
        await createDeletionRequest(app.db.kysely, user.id, hashToken(token), now.toISOString(), expires.toISOString());
        const link = `${config.publicUrl}/eliminar-cuenta/confirmar?token=${encodeURIComponent(token)}`;
        // Sent after the reply, so a slow mail server does not tell that the address exists.
        mailer(config)
          .send({ to: user.email, ...deletionMail(link, config.resetTtlMinutes) })
          .catch((err: Error) => req.log.error({ reason: err.message }, 'account deletion mail not sent'));
      }
      return privatePage(reply).send(messagePage('Revisa tu correo', REQUEST_ANSWER));
    },
  );

  // Opening the link only asks; mail scanners that follow links must not delete anything.
  app.get(
    '/eliminar-cuenta/confirmar',
    { schema: { querystring: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Looks the request up by the token's hash, as it was stored, and an empty token never
      // reaches the database.
      const live = token ? await pendingDeletion(app.db.kysely, hashToken(token), new Date().toISOString()) : null;
      if (live === null) return privatePage(reply).code(410).send(messagePage('Enlace no válido', LINK_GONE));
      return privatePage(reply).send(confirmForm(token));
    },
  );

  app.post(
    '/eliminar-cuenta/confirmar',
    { schema: { body: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }) } },
    async (req, reply) => {
      const token = req.body.token ?? '';
      // The token is checked again here, because it may have expired or been used between opening
      // the link and pressing the button.
      const deleted = token ? await confirmDeletion(app.db.kysely, hashToken(token), new Date().toISOString()) : null;
      if (deleted === null) return privatePage(reply).code(410).send(messagePage('Enlace no válido', LINK_GONE));
      return privatePage(reply).send(messagePage('Cuenta eliminada', 'Tu cuenta de Mi Quelmo y tus datos fueron eliminados.'));
    },
  );
};
