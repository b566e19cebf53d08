/*
 * Exercises accounts, support messages, rate limits and logout through the HTTP API, once for each
 * database dialect. Each describe block builds its own app with the settings it needs in
 * beforeAll, shares it among its tests and closes it at the end. Tests in a block therefore share
 * one database and one set of counters, so most create their own reader and filter queries by that
 * reader's id. Outcomes are checked from outside first, by status codes and logins, then in the
 * tables or in the mails written to the outbox directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/lib/logger.js';
import { DEMO_READER_EMAIL } from '../src/seed/accounts.js';
import { issueToken, makeDevice, makeReader, readOutbox, waitForMail, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

/**
 * A new directory on each call, so a block reads only the mails of its own app.
 */
const tmpOutbox = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quelmo-outbox-'));
/**
 * Sends the request into the app in process, without a network port. Paths are given without the
 * /api/ prefix, and no authorization header is sent unless the caller passes one.
 */
const post = (t: TestApp, url: string, payload: object, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers });
/**
 * Takes the link up to the next whitespace. A mail without one gives an empty string instead of
 * throwing, and the test then fails on its own expectation.
 */
const linkIn = (text: string) => /(http\S+\/api\/auth\/set_password\?token=\S+)/.exec(text)?.[1] ?? '';
/**
 * Mailed links start with the public host, which is not a running server here, so scheme and host
 * are cut off and the path goes to the app. A value that is already a path passes through
 * unchanged.
 */
const open = (t: TestApp, link: string) => t.app.inject({ method: 'GET', url: link.replace(/^https?:\/\/[^/]+/, '') });
const x = (n: number) => 'x'.repeat(n);

describe.each(dialects)('accounts on %s', (dialect) => {
  let t: TestApp;
  let outbox: string;
  beforeAll(async () => {
    outbox = tmpOutbox();
    // PUBLIC_URL is set so the mailed link has a known beginning to compare with. No support
    // address is given in this block, and the support test below expects mailed_at to stay null.
    t = await createTestApp(dialect, { env: { OUTBOX_DIR: outbox, PUBLIC_URL: 'https://quelmo.test' } });
  });
  afterAll(() => t.close());

  it('registers a reader who then logs in, and each login gives a new working token', async () => {
    const reg = await post(t, 'auth/register', { name: 'Ana', email: 'Ana.Perez@Example.org', password: 'primera clave' });
    expect(reg.statusCode).toBe(200);
    const id = reg.json().id;
    expect(id).toEqual(expect.any(Number));

    // The address was registered in mixed case and is typed here in lower case: login ignores
    // case, yet the reply returns the address as it was registered.
    const first = await post(t, 'auth/token', { email: 'ana.perez@example.org', password: 'primera clave' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ token: expect.any(String), user: { id, name: 'Ana', email: 'Ana.Perez@Example.org' } });
    const second = await post(t, 'auth/token', { email: 'Ana.Perez@Example.org', password: 'primera clave' });
    expect(second.json().token).not.toBe(first.json().token);

    // Both tokens are tried after the second login, so a new login must not end the earlier
    // session. The support request serves only as a call that needs a valid token.
    for (const token of [first.json().token, second.json().token]) {
      const res = await post(t, 'cargar_soporte', { user_id: String(id), soporte_cuerpo: 'hola' }, { authorization: `Bearer ${token}` });
      expect(res.statusCode).toBe(200);
    }
    const stored = await t.db.kysely.selectFrom('auth_tokens').select('token_hash').where('user_id', '=', id).execute();
    // The table must not hold the token in the form the client received it.
    expect(stored.map((r) => r.token_hash)).not.toContain(first.json().token);
  });

  it.each([
    { name: 'missing fields', body: {}, fields: ['name', 'email', 'password'] },
    { name: 'empty fields', body: { name: '', email: '', password: '' }, fields: ['name', 'email', 'password'] },
    { name: '51 characters', body: { name: x(51), email: `${x(39)}@example.org`, password: x(51) }, fields: ['name', 'email', 'password'] },
    { name: 'a text that is no address', body: { name: 'Ana', email: 'ana-at-example.org', password: 'clave' }, fields: ['email'] },
  ])('refuses a registration with $name, per field and in Spanish', async ({ body, fields }) => {
    const res = await post(t, 'auth/register', body);
    expect(res.statusCode).toBe(422);
    // Compares the full set of field names, so an unexpected extra error fails as well as a
    // missing one. Both sides are sorted because the order of the keys does not matter.
    expect(Object.keys(res.json().errors).sort()).toEqual([...fields].sort());
    for (const f of fields) expect(String(res.json().errors[f])).toMatch(/[a-záéíóúñ]/i);
  });

  it('accepts exactly 50 characters and refuses an address taken in another case', async () => {
    // Exactly on the limit, 38 plus 12. Together with the 51-character case above, this pins the
    // boundary between 50 and 51.
    const email = `${x(38)}@example.org`;
    expect(email).toHaveLength(50);
    const ok = await post(t, 'auth/register', { name: x(50), email, password: x(50) });
    expect(ok.statusCode).toBe(200);
    // The same address in upper case must count as taken. Name and password are valid, so the
    // error object can be compared as a whole and holds only the email entry.
    const taken = await post(t, 'auth/register', { name: 'Otro', email: email.toUpperCase(), password: 'otra' });
    expect(taken.statusCode).toBe(422);
    expect(taken.json().errors).toEqual({ email: 'Ya existe una cuenta con este Email.' });
  });

  it('refuses wrong credentials alike whether or not the address exists', async () => {
    const r = await makeReader(t);
    const wrongPassword = await post(t, 'auth/token', { email: r.email, password: 'no es' });
    const unknown = await post(t, 'auth/token', { email: 'nadie@example.org', password: 'no es' });
    expect(wrongPassword.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The bodies must match as well as the status, or the reply would tell which addresses have an
    // account.
    expect(wrongPassword.json()).toEqual(unknown.json());
    expect(Object.keys(wrongPassword.json().errors)).toEqual(['email']);
    // A missing password is an input error and gets 422 with the field named, unlike the 401 for a
    // wrong one.
    const malformed = await post(t, 'auth/token', { email: r.email });
    expect(malformed.statusCode).toBe(422);
    expect(malformed.json().errors).toHaveProperty('password');
  });

  // The order of the steps carries the test: request the change, show that nothing has changed
  // yet, open the link, show that the password has changed, then open the link again. Moving a
  // login check across the opening would reverse its expected status.
  it('changes a password only when the mailed link is opened, once, and ends the other sessions', async () => {
    const r = await makeReader(t, { password: 'vieja' });
    const res = await post(t, 'auth/set_password', { email: r.email.toUpperCase(), password: 'Nueva#Clave77' });
    expect(res.statusCode).toBe(200);
    // An unknown address gets the same reply as a known one, so this route does not reveal
    // accounts either.
    const unknown = await post(t, 'auth/set_password', { email: 'nadie@example.org', password: 'Nueva#Clave77' });
    expect(unknown.json()).toEqual(res.json());
    expect(res.json().data).toMatch(/correo/);

    // Asking for a change has no effect by itself: the old password still works and the new one
    // does not until the link is opened.
    expect((await post(t, 'auth/token', { email: r.email, password: 'vieja' })).statusCode).toBe(200);
    expect((await post(t, 'auth/token', { email: r.email, password: 'Nueva#Clave77' })).statusCode).toBe(401);

    const mail = await waitForMail(outbox, r.email);
    expect(mail.subject).toContain('contraseña');
    const link = linkIn(mail.text);
    expect(link).toMatch(/^https:\/\/quelmo\.test\/api\/auth\/set_password\?token=/);
    expect(mail.text).toContain('20 minutos');
    expect(mail.text).not.toContain('Nueva#Clave77');

    // A HEAD request, as link checkers may send, must not use up the link. That the GET right
    // after it succeeds shows that the link is still unspent.
    const checked = await t.app.inject({ method: 'HEAD', url: link.replace(/^https?:\/\/[^/]+/, '') });
    expect(checked.statusCode).toBe(404);
    const opened = await open(t, link);
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toContain('text/html');
    expect(opened.body).toContain('Contraseña actualizada');

    expect((await post(t, 'auth/token', { email: r.email, password: 'vieja' })).statusCode).toBe(401);
    expect((await post(t, 'auth/token', { email: r.email, password: 'Nueva#Clave77' })).statusCode).toBe(200);
    // r.auth was issued before the change, so it stands for a session open elsewhere. Changing the
    // password ends it.
    const oldSession = await post(t, 'cargar_soporte', { user_id: r.id, soporte_cuerpo: 'hola' }, r.auth);
    expect(oldSession.statusCode).toBe(401);

    // A spent link answers 410, and the reader sees a page saying the link is not valid.
    const again = await open(t, link);
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('Enlace no válido');
  });

  it.each([
    { name: 'an expired link', expire: true, tamper: false },
    { name: 'a made-up link', expire: false, tamper: true },
  ])('opening $name changes nothing', async ({ expire, tamper }) => {
    const r = await makeReader(t, { password: 'vieja' });
    await post(t, 'auth/set_password', { email: r.email, password: 'nueva' });
    const link = linkIn((await waitForMail(outbox, r.email)).text);
    // Moves the expiry one second into the past instead of waiting for the link to run out. The
    // update is limited to this reader, so links of other tests keep their time.
    if (expire)
      await t.db.kysely
        .updateTable('password_resets')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('user_id', '=', r.id)
        .execute();
    // Changes the first character of the token to A, or to B if it was A already, so the result
    // differs for certain while its length stays the same. For example Qx becomes Ax, and Ax
    // becomes Bx.
    const res = await open(t, tamper ? link.replace(/token=(.)/, (_, c: string) => `token=${c === 'A' ? 'B' : 'A'}`) : link);
    expect(res.statusCode).toBe(410);
    expect((await post(t, 'auth/token', { email: r.email, password: 'vieja' })).statusCode).toBe(200);
    // A call with no token at all is answered like an expired or unknown one.
    expect((await open(t, '/api/auth/set_password')).statusCode).toBe(410);
  });

  it('a newer link wins, and opening it spends the older one', async () => {
    const r = await makeReader(t, { password: 'vieja' });
    await post(t, 'auth/set_password', { email: r.email, password: 'primera' });
    const older = linkIn((await waitForMail(outbox, r.email)).text);
    await post(t, 'auth/set_password', { email: r.email, password: 'segunda' });
    // The argument 1 asks for the later of the two mails to this reader; the next line makes sure
    // the two links really differ.
    const newer = linkIn((await waitForMail(outbox, r.email, 1)).text);
    expect(newer).not.toBe(older);
    expect((await open(t, newer)).statusCode).toBe(200);
    // If the older link still worked, it would put back 'primera' after the reader had chosen
    // 'segunda'. The final login confirms which password holds.
    expect((await open(t, older)).statusCode).toBe(410);
    expect((await post(t, 'auth/token', { email: r.email, password: 'segunda' })).statusCode).toBe(200);
  });

  describe('support requests', () => {
    it('stores the message exactly as typed for the reader the token belongs to', async () => {
      const r = await makeReader(t);
      // Only whitespace, with spaces around a line break. It must be accepted and stored
      // untrimmed; only a truly empty text is refused, as a later test shows.
      const cuerpo = '   \n  ';
      const res = await post(t, 'cargar_soporte', { user_id: String(r.id), soporte_cuerpo: cuerpo }, r.auth);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toEqual(expect.any(String));
      const rows = await t.db.kysely.selectFrom('support_messages').selectAll().where('user_id', '=', r.id).execute();
      // Matching against an array also fixes its length, so this fails if the message were stored
      // twice.
      expect(rows).toMatchObject([{ soporte_cuerpo: cuerpo, mailed_at: null }]);
    });

    it.each([
      { name: 'no token', auth: false, other: false, status: 401 },
      { name: 'another reader', auth: true, other: true, status: 403 },
    ])('refuses $name and stores nothing', async ({ auth, other, status }) => {
      const r = await makeReader(t);
      const o = await makeReader(t);
      // Without a token the reader names their own id and gets 401. In the second case the token
      // is valid but belongs to r while the body names o, which gives 403.
      const res = await post(t, 'cargar_soporte', { user_id: other ? o.id : r.id, soporte_cuerpo: 'hola' }, auth ? r.auth : {});
      expect(res.statusCode).toBe(status);
      expect(res.json().errors).toHaveProperty('token');
      // Looks under both ids, so a row stored for either the sender or the named reader would be
      // noticed.
      const rows = await t.db.kysely.selectFrom('support_messages').select('id').where('user_id', 'in', [r.id, o.id]).execute();
      expect(rows).toEqual([]);
    });

    it('refuses an empty message', async () => {
      const r = await makeReader(t);
      const res = await post(t, 'cargar_soporte', { user_id: r.id, soporte_cuerpo: '' }, r.auth);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toHaveProperty('soporte_cuerpo');
    });
  });
});

describe.each(dialects)('accounts with a support address and tight limits on %s', (dialect) => {
  let t: TestApp;
  let outbox: string;
  // Collects what the logger writes from the start of the app on, so the log test also sees the
  // lines of the tests that ran before it.
  const lines: string[] = [];
  beforeAll(async () => {
    outbox = tmpOutbox();
    // Calling done tells the stream that the chunk is handled; without it the later chunks would
    // wait and never reach lines.
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // seed is needed for the demo reader to exist, and DEMO_PASSWORD sets the password the first
    // test uses. The logger takes the application's own options at trace level, so even the most
    // detailed lines are captured.
    t = await createTestApp(dialect, {
      seed: true,
      env: { OUTBOX_DIR: outbox, SUPPORT_EMAIL: 'soporte@editorial.test', DEMO_PASSWORD: 'demo-clave-x' },
      logger: pino(loggerOptions('trace'), sink),
    });
  });
  afterAll(() => t.close());

  it('the demo reader logs in with the configured password', async () => {
    const res = await post(t, 'auth/token', { email: DEMO_READER_EMAIL, password: 'demo-clave-x' });
    expect(res.statusCode).toBe(200);
  });

  it('mails a support message to the support address, replying to the reader', async () => {
    const r = await makeReader(t, { name: 'Marta' });
    const res = await post(t, 'cargar_soporte', { user_id: r.id, soporte_cuerpo: 'No puedo ver el devocional.\nGracias' }, r.auth);
    expect(res.statusCode).toBe(200);
    const mail = await waitForMail(outbox, 'soporte@editorial.test');
    expect(mail.subject).toContain('Marta');
    // The line break inside the message has to survive the way into the mail.
    expect(mail.text).toContain('No puedo ver el devocional.\nGracias');
    expect(mail.text).toContain(r.email);
    // mailed_at is the record that the message went out; the test with an unreachable server
    // expects it to be null instead.
    const row = await t.db.kysely.selectFrom('support_messages').select('mailed_at').where('user_id', '=', r.id).executeTakeFirstOrThrow();
    expect(row.mailed_at).not.toBeNull();
  });

  it('logs no password, token, reset link or typed address', async () => {
    // Values distinctive enough that a match in the log can only come from these requests. The
    // address is in mixed case so that both the typed and the lower-case form can be searched for.
    const secret = { email: 'Secreto.Lector@example.org', password: 'contraseña-muy-secreta', nueva: 'otra-secreta-nueva' };
    await post(t, 'auth/register', { name: 'Secreto', ...secret });
    const login = await post(t, 'auth/token', { email: secret.email, password: secret.password });
    const token = login.json().token as string;
    // A failed login on purpose, since a rejected password must stay out of the log just as an
    // accepted one must.
    await post(t, 'auth/token', { email: secret.email, password: 'contraseña-equivocada' });
    await post(t, 'auth/set_password', { email: secret.email, password: secret.nueva });
    const link = linkIn((await waitForMail(outbox, secret.email)).text);
    await open(t, link);
    // Opening the link has ended the sessions issued before it, so this request puts an ended
    // token through the logging too.
    await post(t, 'cargar_soporte', { user_id: login.json().user.id, soporte_cuerpo: 'hola' }, { authorization: `Bearer ${token}` });
    const log = lines.join('');
    // Shows that requests really were captured. With an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/api/auth/token');
    // The token is taken out of the link and searched for by itself, so it would be found in a log
    // line even without the rest of the URL.
    const linkToken = decodeURIComponent(new URL(link).searchParams.get('token')!);
    for (const leaked of [
      secret.password,
      secret.nueva,
      'contraseña-equivocada',
      token,
      linkToken,
      secret.email,
      secret.email.toLowerCase(),
    ]) {
      expect(log).not.toContain(leaked);
    }
  });
});

describe.each(dialects)('rate limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // Small limits keep the number of requests low. They are counted over the whole block, so
    // another test added here would use up the same allowance.
    t = await createTestApp(dialect, { env: { OUTBOX_DIR: tmpOutbox(), AUTH_RATE_MAX_PER_ADDRESS: '3', AUTH_RATE_MAX_PER_CLIENT: '8' } });
  });
  afterAll(() => t.close());

  it('limits attempts per address, then per client, with a refusal in Spanish', async () => {
    const tries = (email: string) => post(t, 'auth/token', { email, password: 'mal' });
    // The second try is in upper case and still counts towards the same address. The tries are
    // awaited one after another, so it is certain which one goes over.
    const one = [await tries('uno@example.org'), await tries('UNO@example.org'), await tries('uno@example.org')];
    expect(one.map((r) => r.statusCode)).toEqual([401, 401, 401]);
    const limited = await tries('uno@example.org');
    expect(limited.statusCode).toBe(429);
    expect(limited.json().errors).toEqual({ rate: expect.stringMatching(/intentos/) });
    // Another address from the same client still gets an answer until the client's own limit.
    const others = [];
    // The client limit is 8 and the refused fourth try counts too: 4 tries on the first address
    // plus 4 here make 8, so the fifth one in this loop is the ninth and is refused. Each uses a
    // new address, so the per-address limit plays no part.
    for (let i = 0; i < 5; i++) others.push((await tries(`otro${i}@example.org`)).statusCode);
    expect(others.slice(0, 4)).toEqual([401, 401, 401, 401]);
    expect(others[4]).toBe(429);
    // Registration and reset count apart from login.
    const reg = await post(t, 'auth/register', { name: 'Ana', email: 'uno@example.org', password: 'x' });
    // The client has just run out of login tries, yet registering still works, even with the
    // address that was limited.
    expect(reg.statusCode).toBe(200);
    for (let i = 0; i < 3; i++)
      expect((await post(t, 'auth/set_password', { email: 'dos@example.org', password: 'x' })).statusCode).toBe(200);
    // Three resets for one address passed, so the fourth meets the same limit of 3 as logins did,
    // on a separate count.
    expect((await post(t, 'auth/set_password', { email: 'dos@example.org', password: 'x' })).statusCode).toBe(429);
  });
});

describe.each(dialects)('support request limits on %s', (dialect) => {
  let t: TestApp;
  let outbox: string;
  beforeAll(async () => {
    outbox = tmpOutbox();
    // Three limits that must be reached separately: 2 requests per reader, 5 per client address
    // and 3 mails an hour. The test below picks its senders so that each refusal has one cause.
    t = await createTestApp(dialect, {
      env: {
        OUTBOX_DIR: outbox,
        SUPPORT_EMAIL: 'soporte@editorial.test',
        SUPPORT_RATE_MAX_PER_READER: '2',
        SUPPORT_RATE_MAX_PER_CLIENT: '5',
        SUPPORT_MAIL_MAX_PER_HOUR: '3',
      },
    });
  });
  afterAll(() => t.close());

  it('limits each reader and each client, and mails no more than the hourly budget', async () => {
    // remoteAddress sets which client the request appears to come from. It defaults to one shared
    // address, so different readers count as the same client.
    const ask = (r: Reader, remoteAddress = '127.0.0.1') =>
      t.app.inject({
        method: 'POST',
        url: '/api/cargar_soporte',
        remoteAddress,
        headers: r.auth,
        payload: { user_id: r.id, soporte_cuerpo: 'ayuda' },
      });
    const [a, b, c, d] = await Promise.all([makeReader(t), makeReader(t), makeReader(t), makeReader(t)]);
    const codes = [];
    // Sent one by one, since in parallel the refused ones would depend on timing. The third
    // request of a exceeds the reader limit but still counts for the client, so a and b use up 5
    // and the first request of c is the sixth.
    for (const r of [a, a, a, b, b, c]) codes.push((await ask(r)).statusCode);
    expect(codes).toEqual([200, 200, 429, 200, 200, 429]);
    // The same moment, another client address: d gets through, so the limit hit by c belonged to
    // the address and not to the service as a whole.
    expect((await ask(d, '192.0.2.9')).statusCode).toBe(200);

    const rows = await t.db.kysely.selectFrom('support_messages').select(['user_id', 'mailed_at']).orderBy('id').execute();
    // The two refused requests left no row. Number lets the comparison hold if a database driver
    // returns the id as text.
    expect(rows.map((r) => Number(r.user_id))).toEqual([a.id, a.id, b.id, b.id, d.id]);
    // The budget covers the first three accepted messages. The other two were answered with 200
    // and stored, but not mailed.
    expect(rows.map((r) => r.mailed_at !== null)).toEqual([true, true, true, false, false]);
    expect((await readOutbox(outbox)).filter((m) => m.to.includes('soporte@editorial.test'))).toHaveLength(3);
  });
});

describe.each(dialects)('logout on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp(dialect);
  });
  afterAll(() => t.close());

  // Gives the id of the reader a device is linked to, or null when it is linked to none. A device
  // that does not exist throws, so it cannot pass for an unlinked one.
  const linkedTo = async (uuid: string) =>
    (await t.db.kysely.selectFrom('devices').select('user_id').where('uuid', '=', uuid).executeTakeFirstOrThrow()).user_id;

  it('ends that token and unlinks that device from the reader, and nothing else', async () => {
    const r = await makeReader(t);
    const otherSession = await issueToken(t, r.id);
    const phone = await makeDevice(t, { userId: r.id, player: 'player-telefono' });
    const tablet = await makeDevice(t, { userId: r.id, player: 'player-tableta' });
    // A second device row for the same phone, known by its player id: its uuid is built from that
    // id, and it shares the player with phone. Logout has to unlink both rows, while tablet
    // differs in both values and stays linked.
    const early = await makeDevice(t, { uuid: 'onesignal:player-telefono', userId: r.id, player: 'player-telefono' });
    const stranger = await makeReader(t);
    const strangers = await makeDevice(t, { userId: stranger.id });

    const res = await post(t, 'auth/logout', { uuid: phone.uuid, user_idonesignal: 'player-telefono' }, r.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: 'Sesión cerrada.' });
    // The session that logged out is refused, while another session of the same reader still gets
    // its answer.
    expect((await t.app.inject({ url: `/api/getlistadominota/${r.id}`, headers: r.auth })).statusCode).toBe(401);
    expect(
      (await t.app.inject({ url: `/api/getlistadominota/${r.id}`, headers: { authorization: `Bearer ${otherSession}` } })).statusCode,
    ).toBe(200);
    expect([await linkedTo(phone.uuid), await linkedTo(early.uuid)]).toEqual([null, null]);
    expect(Number(await linkedTo(tablet.uuid))).toBe(r.id);

    // Naming someone else's device unlinks nothing of theirs.
    const again = await post(t, 'auth/logout', { uuid: strangers.uuid }, { authorization: `Bearer ${otherSession}` });
    // The call succeeds because the token itself is valid, but the device belongs to another
    // reader and keeps its link.
    expect(again.statusCode).toBe(200);
    expect(Number(await linkedTo(strangers.uuid))).toBe(stranger.id);
  });

  it.each<{ name: string; headers: Record<string, string> }>([
    { name: 'no token', headers: {} },
    { name: 'an ended token', headers: { authorization: 'Bearer no-such-token' } },
  ])('refuses $name', async ({ headers }) => {
    const res = await post(t, 'auth/logout', {}, headers);
    expect(res.statusCode).toBe(401);
  });

  it('takes a call without a body', async () => {
    const r = await makeReader(t);
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: r.auth });
    expect(res.statusCode).toBe(200);
    // The same token is now refused, which shows that the call without a body did end the session
    // and was not merely accepted.
    expect((await post(t, 'auth/logout', {}, r.auth)).statusCode).toBe(401);
  });
});

describe.each(dialects)('an unreachable mail server on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    // Port 1 on the loopback refuses at once.
    t = await createTestApp(dialect, { env: { SMTP_URL: 'smtp://127.0.0.1:1', SUPPORT_EMAIL: 'soporte@editorial.test' } });
  });
  afterAll(() => t.close());

  it('keeps a support message as not mailed, and answers a reset as usual', async () => {
    const r = await makeReader(t);
    const res = await post(t, 'cargar_soporte', { user_id: r.id, soporte_cuerpo: 'hola' }, r.auth);
    // The reader gets the normal answer although the mail cannot be delivered, because the message
    // itself has been stored.
    expect(res.statusCode).toBe(200);
    const row = await t.db.kysely
      .selectFrom('support_messages')
      .select(['soporte_cuerpo', 'mailed_at'])
      .where('user_id', '=', r.id)
      .executeTakeFirstOrThrow();
    // Here null means that sending failed, as a support address is configured. The row keeps the
    // text, so the message is not lost with the mail.
    expect(row).toEqual({ soporte_cuerpo: 'hola', mailed_at: null });
    const reset = await post(t, 'auth/set_password', { email: r.email, password: 'otra' });
    expect(reset.statusCode).toBe(200);
    // No link could reach the reader, so the change was never confirmed and the original password
    // still works.
    expect((await post(t, 'auth/token', { email: r.email, password: r.password })).statusCode).toBe(200);
  });
});
