/*
 * Sends values that no field may hold, the character U+0000 and numbers out of range, to many API
 * routes and expects a 422 that names the field at fault. Two tables describe the requests, and
 * `send` turns an entry into a call with the right login. The ids in some entries exist only once
 * `beforeAll` has created the accounts, so those entries are functions that `send` resolves at
 * call time. Further tests cover stored text, imported rows, upload names and a very deeply nested
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeEditor, makeReader, makeRegionalCentre, multipart, type EditorAccount, type Reader } from './fixtures.js';
import { createTestApp, dialects, type TestApp } from './harness.js';

const NUL = '\u0000';
const NOT_ALLOWED = 'El texto contiene un carácter no admitido.';
const NOT_INTEGER = 'Debe ser un número entero.';

type Who = 'reader' | 'editor' | null;
/**
 * One request and the field its refusal must name. Without `method` it is a GET, and without `who`
 * it carries no login.
 */
interface Case {
  name: string;
  method?: 'GET' | 'POST' | 'PATCH';
  /**
   * The path after `/api/`. Use the function form when it needs an id, because the tables are
   * built before any account exists.
   */
  url: string | ((ids: Ids) => string);
  payload?: (ids: Ids) => object;
  who?: Who;
  /**
   * The U+0000 test splits this at commas and expects each name among the errors, while the number
   * test takes it as a single key.
   */
  field: string;
  /**
   * Read by the number test alone, which falls back to `NOT_INTEGER`.
   */
  message?: string;
}
interface Ids {
  reader: number;
  centre: number;
}

/**
 * In bodies the character travels inside a JSON string, in addresses as `%00`. The support request
 * must stay at index 4, because a later test picks it by position.
 */
const nulCases: Case[] = [
  {
    name: 'login address',
    method: 'POST',
    url: 'auth/token',
    payload: () => ({ email: `a${NUL}@example.org`, password: 'x' }),
    field: 'email',
  },
  { name: 'device uuid', method: 'POST', url: 'data_device', payload: () => ({ uuid: `u${NUL}` }), field: 'uuid' },
  {
    name: 'note',
    method: 'POST',
    url: 'cargar_mi_nota',
    payload: (i) => ({ quelmo_id: '1', user_id: String(i.reader), mi_nota_cuerpo: `nota${NUL}` }),
    who: 'reader',
    field: 'mi_nota_cuerpo',
  },
  {
    name: 'profile name and phone',
    method: 'POST',
    url: 'perfil',
    // Both fields are wrong on purpose: the answer must list the two together and not stop at the
    // first.
    payload: (i) => ({ user_id: i.reader, nombre_usuario: `Ana${NUL}`, tel: `1${NUL}` }),
    who: 'reader',
    field: 'nombre_usuario,tel',
  },
  {
    name: 'support request',
    method: 'POST',
    url: 'cargar_soporte',
    // The text is nothing but the character, and it must still be refused for that character and
    // not as a missing value.
    payload: (i) => ({ user_id: i.reader, soporte_cuerpo: NUL }),
    who: 'reader',
    field: 'soporte_cuerpo',
  },
  { name: 'profile id in the path', url: (i) => `perfil/${i.reader}%00`, who: 'reader', field: 'id' },
  { name: 'admin search', url: 'admin/devotionals?q=a%00', who: 'editor', field: 'q' },
  { name: 'admin audit filters', url: 'admin/audit?entity=a%00&entity_id=%00', who: 'editor', field: 'entity,entity_id' },
  {
    name: 'admin text field',
    method: 'POST',
    url: 'admin/books',
    payload: () => ({ libro_nombre: `Libro${NUL}` }),
    who: 'editor',
    field: 'libro_nombre',
  },
  {
    name: 'admin change',
    method: 'PATCH',
    url: 'admin/regional-centres/1',
    payload: () => ({ cr_tel: NUL }),
    who: 'editor',
    field: 'cr_tel',
  },
  {
    name: 'a field no schema names',
    method: 'POST',
    url: 'getquelmoid',
    // Here the character sits in the property name and the value is an ordinary 1, so names need
    // the check as well as values. The error is keyed by that same name.
    payload: () => ({ quelmo_id: '1', [`x${NUL}`]: 1 }),
    field: `x${NUL}`,
  },
];

/**
 * `1e400` looks like a plain number but exceeds what a double can hold, so JavaScript converts it
 * to Infinity.
 */
const numberCases: Case[] = [
  ...['Infinity', '-Infinity', '1e400'].map((page) => ({
    name: `listing page ${page}`,
    url: `getlistadoquelmo/3?page=${page}`,
    field: 'page',
  })),
  { name: 'article listing page', url: 'getlistadoarticulonew/3?page=Infinity', field: 'page' },
  ...['getarticuloid', 'getnotificacionid', 'getestudioquelmoid', 'get_listado_lugar_reunion'].map((path) => ({
    name: `${path} id`,
    url: `${path}/Infinity`,
    field: path === 'get_listado_lugar_reunion' ? 'cr_id' : 'id',
  })),
  { name: 'study series', url: 'getlistadoestudioquelmo/Infinity', field: 'tipo' },
  { name: 'series below the range', url: 'getquelmohoy/-Infinity', who: 'reader', field: 'tipo' },
  { name: 'series above the range', url: 'getquelmohoy/Infinity', who: 'reader', field: 'tipo' },
  { name: 'admin page', url: 'admin/devotionals?page=Infinity', who: 'editor', field: 'page' },
  {
    name: 'admin id past what an id holds',
    method: 'POST',
    url: 'admin/meeting-places',
    // JSON has no Infinity, so this uses a finite value. 1e308 counts as an integer in JavaScript
    // and passes that check, then fails the upper limit, which is `Number.MAX_SAFE_INTEGER`; hence
    // the message of its own.
    payload: () => ({ centro_regional_id: 1e308, lr_localidad: 'Centro' }),
    who: 'editor',
    field: 'centro_regional_id',
    message: 'Debe ser menor o igual a 9007199254740991.',
  },
];

describe.each(dialects)('what no field may carry, on %s', (dialect) => {
  let t: TestApp;
  let reader: Reader;
  let editor: EditorAccount;
  let ids: Ids;
  beforeAll(async () => {
    t = await createTestApp(dialect);
    reader = await makeReader(t);
    editor = await makeEditor(t, { role: 'admin' });
    ids = { reader: reader.id, centre: await makeRegionalCentre(t) };
  });
  afterAll(() => t.close());

  // Resolves the function forms with the ids from `beforeAll` and leaves the payload key out
  // entirely when a case has none.
  const send = (c: Case) =>
    t.app.inject({
      method: c.method ?? 'GET',
      url: `/api/${typeof c.url === 'function' ? c.url(ids) : c.url}`,
      headers: c.who === 'reader' ? reader.auth : c.who === 'editor' ? editor.auth : {},
      ...(c.payload ? { payload: c.payload(ids) } : {}),
    });

  it.each(nulCases)('refuses U+0000 in the $name', async (c) => {
    const res = await send(c);
    expect(res.statusCode).toBe(422);
    const errors = res.json().errors;
    // Only the named fields are compared, so other errors may accompany them; the number test
    // below demands exactly one.
    for (const f of c.field.split(',')) expect(errors[f]).toBe(NOT_ALLOWED);
  });

  it.each(numberCases)('refuses a number out of range in the $name', async (c) => {
    const res = await send(c);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ [c.field]: c.message ?? NOT_INTEGER });
  });

  it('stores nothing of a refused text, and still takes the same text without it', async () => {
    // Repeats the support request with the character left out. Finding this text alone in the
    // table shows that the refused request from the table above, sent earlier by the same reader,
    // left no row behind.
    const ok = await send({ ...nulCases[4], payload: (i) => ({ user_id: i.reader, soporte_cuerpo: 'sin nulo' }) });
    expect(ok.statusCode).toBe(200);
    const stored = await t.db.kysely.selectFrom('support_messages').select('soporte_cuerpo').where('user_id', '=', reader.id).execute();
    expect(stored.map((r) => r.soporte_cuerpo)).toEqual(['sin nulo']);
  });

  it('refuses U+0000 in an imported row and in an uploaded file name', async () => {
    const csv = multipart('d.csv', Buffer.from(`tipo_quelmo_id,quelmo_fec_pub,quelmo_titulo\n1,2027-01-02,T${NUL}\n`), 'file', 'text/csv');
    const imported = await t.app.inject({
      method: 'POST',
      url: '/api/admin/import',
      headers: { ...editor.auth, ...csv.headers },
      payload: csv.payload,
    });
    expect(imported.statusCode).toBe(422);
    expect(imported.json().errors).toEqual({ 'línea 2.quelmo_titulo': NOT_ALLOWED });
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
    // The character is in the file name of the multipart part, and the refusal is reported under
    // the upload's field name, `file`.
    const upload = multipart(`a${NUL}.png`, png);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/admin/media',
      headers: { ...editor.auth, ...upload.headers },
      payload: upload.payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ file: NOT_ALLOWED });
  });

  it('answers a deeply nested body with a refusal, not a crash', async () => {
    // Written as text because serializing 100,000 nested arrays could itself exhaust the stack.
    // The 404 is the ordinary answer for an id that this suite never creates, so the request was
    // handled to its end.
    const deep = `{"quelmo_id":"999","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/getquelmoid',
      headers: { 'content-type': 'application/json' },
      payload: deep,
    });
    expect(res.statusCode).toBe(404);
  });
});
