/*
 * Drives the editors' console in a browser and checks each result where it counts: on the screen,
 * in the SQLite row, and once in the readers' app. The tests share one server, its database and
 * one editor account, all made before the first test. Each test gets a fresh page, so it logs in
 * through the form, then works on the screens; sql goes round the server to prepare data or read
 * what was stored. Rows written by one test stay for the next, so the tests keep to different
 * series, dates or kinds of content.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { startServer, type RunningServer } from '../support/server.js';
import { expect, logIn, makeEditor, makeReader, publisherDay, test, type EditorAccount } from '../support/fixtures.js';

/**
 * Given to the reader's phone context, so its calendar follows Buenos Aires whatever the machine's
 * own zone is.
 */
const TZ = 'America/Argentina/Buenos_Aires';

/** The publisher's calendar day, `offset` days from today, as YYYY-MM-DD and as dd/MM/yyyy. */
function day(offset = 0): { iso: string; shown: string } {
  // The shown form is cut from the ISO text and not from a Date, so no zone can shift the day:
  // 2031-03-01 becomes 01/03/2031.
  const iso = publisherDay(offset);
  const [y, m, d] = iso.split('-');
  return { iso, shown: `${d}/${m}/${y}` };
}

// The smallest valid PNG: a 1x1 transparent pixel.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/**
 * Opens the server's own database file for one statement and closes it again, even on failure. The
 * result type T is a plain cast: the caller has to name the columns correctly.
 */
function sql<T>(dataDir: string, text: string, ...params: unknown[]): T[] {
  const db = new SQLite(path.join(dataDir, 'quelmo.sqlite'));
  // The server may be writing to the same file; a locked database is waited for up to 5 seconds
  // before the statement fails.
  db.pragma('busy_timeout = 5000');
  try {
    const st = db.prepare(text);
    // better-sqlite3 refuses all() on a statement that returns no rows. st.reader tells the two
    // apart: a select gives its rows, while a delete or insert is run and gives an empty array.
    return (st.reader ? st.all(...params) : (st.run(...params), [])) as T[];
  } finally {
    db.close();
  }
}

/**
 * Opens the wanted screen without a session and fills in the login found there; after it the
 * console goes on to that screen. It returns right after the click, so the caller must next wait
 * for something on the screen it expects.
 */
async function enter(page: Page, base: string, who: EditorAccount, at = '/admin/') {
  await page.goto(`${base}${at}`);
  await page.getByLabel('Correo electrónico').fill(who.email);
  await page.getByLabel('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

// Desktop size with touch and mobile emulation off; the tablet test narrows the window itself.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.describe("the editors' console", () => {
  // Its own server and database, in one worker: these tests change what readers see tomorrow.
  test.describe.configure({ mode: 'default' });
  let server: RunningServer;
  let editora: EditorAccount;
  // The server comes first because the editor is written into its data directory. After a failed
  // test Playwright starts a new worker, which runs this again, so no test may count on rows left
  // by an earlier one.
  test.beforeAll(async () => {
    server = await startServer();
    editora = await makeEditor(server.dataDir);
  });
  // This hook runs even if the start failed, when server is still undefined; "?." keeps that from
  // hiding the real error.
  test.afterAll(async () => server?.stop());

  test("an editor fills tomorrow's gap, schedules it, and readers get it when the server's day is tomorrow", async ({
    page,
    browser,
  }, info) => {
    // Starts a second server and walks through both the console and the readers' app, which needs
    // more than the usual limit.
    test.setTimeout(120_000);
    const tomorrow = day(1);
    // Makes the gap: without tomorrow's row in series 1, tomorrow becomes a missing day. Today's
    // row stays, as the reader's list is expected to begin with it.
    sql(server.dataDir, 'delete from devotionals where tipo_quelmo_id = 1 and quelmo_fec_pub = ?', tomorrow.iso);

    await enter(page, server.url, editora);
    await expect(page.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
    const adults = page.locator('mat-card', { has: page.getByRole('heading', { name: 'Palabra del Día' }) });
    // The first missing day has to be tomorrow, which holds only while today is filled.
    const gap = adults.locator('ul.faltan li').first();
    await expect(gap).toContainText(tomorrow.shown);
    await expect(gap).toContainText('Falta');
    await expect(gap).toHaveCSS('color', 'rgb(179, 38, 30)');
    await page.screenshot({ path: info.outputPath('hoy.png') });

    await gap.getByRole('link').click();
    await expect(page.getByRole('heading', { name: 'Nuevo devocional' })).toBeVisible();
    await expect(page.getByLabel('Serie')).toContainText('Palabra del Día');
    // The form was opened from the gap's link, so series and date must arrive filled in from
    // there.
    await expect(page.getByLabel('Fecha de publicación')).toHaveValue(tomorrow.shown);
    await page.getByRole('textbox', { name: 'Título' }).fill('Gracia para mañana');
    await page.getByRole('textbox', { name: 'Autor', exact: true }).fill('Autora Consola Prueba');
    const body = page.getByRole('textbox', { name: 'Cuerpo' });
    await body.click();
    await page.keyboard.type('Hoy es un día ');
    // Control+b switches bold on here and off two lines below, so only "de gracia" is bold and the
    // blanks around it stay outside.
    await page.keyboard.press('Control+b');
    await page.keyboard.type('de gracia');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' para todos.');

    await page.getByRole('button', { name: 'Elegir Imagen principal' }).click();
    const dialog = page.getByRole('dialog', { name: 'Elegir una imagen' });
    // The picture is passed from memory, with no file on disk. The dialog must close by itself
    // once the upload is done.
    await dialog.locator('input[type=file]').setInputFiles({ name: 'amanecer.png', mimeType: 'image/png', buffer: PNG });
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('textbox', { name: 'Imagen principal' })).toHaveValue(/^media\/uploads\/.+\.png$/);

    const preview = page.getByRole('region', { name: 'Vista previa clara' });
    await expect(preview.locator('.cuerpo strong')).toHaveText('de gracia');
    // The field keeps the path as "media/uploads/..."; the preview has to put "/api/" before it to
    // load the picture.
    await expect(preview.locator('.portada img')).toHaveAttribute('src', /^\/api\/media\/uploads\/.+\.png$/);
    await expect(preview.locator('.autor h2')).toHaveText('Autora Consola Prueba');
    // The preview is as wide as the phone the reader uses further down, 390 px.
    await expect(preview).toHaveCSS('width', '390px');
    await page.getByRole('radio', { name: 'Oscuro' }).click();
    await expect(page.getByRole('region', { name: 'Vista previa oscura' })).toHaveCSS('background-color', 'rgb(18, 18, 18)');
    await page.screenshot({ path: info.outputPath('formulario.png') });

    await page.getByRole('button', { name: 'Programar' }).click();
    await expect(page.getByText('Estado: Programado')).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/contenido\/devotionals\/\d+$/);
    // The id is the last part of the address. The URL check above must pass first: while it still
    // ended in "nuevo", Number would give NaN.
    const id = Number(page.url().split('/').pop());
    const [stored] = sql<{ quelmo_texto_cuerpo: string; published: number; quelmo_img: string }>(
      server.dataDir,
      'select * from devotionals where id = ?',
      id,
    );
    // What the editor writes is what the server keeps.
    expect(stored.quelmo_texto_cuerpo).toBe('<p>Hoy es un día <strong>de gracia</strong> para todos.</p>');
    // A scheduled devotional is already stored as published; its date alone keeps it from readers
    // until tomorrow.
    expect(stored.published).toBe(1);
    // The editor's live markup equals the stored text, so saving neither added nor removed a tag.
    expect(await body.innerHTML()).toBe(stored.quelmo_texto_cuerpo);

    // A reader sees it in the listing only once the server's day is tomorrow.
    const phone = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-ES',
      timezoneId: TZ,
    });
    const reader = await phone.newPage();
    // The reader account goes into the same data directory that both servers use.
    await logIn(reader, {}, server.dataDir);
    await reader.goto(`${server.url}/quelmo-listado/quelmo-adulto`);
    // A locator is looked up anew at each check, so this one also serves after the reader moves to
    // the shifted server.
    const first = reader.locator('app-quelmo-listado ion-card.quelmo').first();
    await expect(first).toContainText(day().shown);
    // The first card has already appeared, so the author's absence is tested on a loaded list and
    // not on an empty screen.
    await expect(reader.locator('app-quelmo-listado')).not.toContainText('Autora Consola Prueba');
    // A second server over the same database, its clock one day ahead, while the first keeps
    // running. Only the server's day differs between the two visits, so it alone can bring the new
    // card to the top.
    const shifted = await startServer({ CLOCK_OFFSET_DAYS: '1' }, { dataDir: server.dataDir });
    try {
      await reader.goto(`${shifted.url}/quelmo-listado/quelmo-adulto`);
      await expect(first).toContainText(tomorrow.shown);
      await expect(first).toContainText('Autora Consola Prueba');
    } finally {
      // Stops the extra server and closes the phone even if a check fails, leaving the shared
      // server to the tests that follow.
      await shifted.stop();
      await phone.close();
    }

    await page.getByRole('link', { name: 'Auditoría' }).click();
    await page.getByLabel('Contenido').click();
    await page.getByRole('option', { name: 'Devocionales' }).click();
    // The exact link name keeps record 5 from also matching the row of record 51.
    const rows = page.locator('tr.mat-mdc-row', { has: page.getByRole('link', { name: `n.º ${id}`, exact: true }) });
    // One save by the editor must leave a single publishing entry for this record, not one for
    // each step.
    await expect(rows.filter({ hasText: 'Publicó' })).toHaveCount(1);
    await expect(rows.filter({ hasText: 'Creó' })).toContainText('Editora de Prueba');
    await page.screenshot({ path: info.outputPath('auditoria.png') });
  });

  test('changing one field of a published devotional writes that field alone', async ({ page }) => {
    // The whole row is kept, since every column is compared after the save. Series 3 two days ago
    // is a day readers have already had.
    const [before] = sql<Record<string, string | number>>(
      server.dataDir,
      'select * from devotionals where tipo_quelmo_id = 3 and quelmo_fec_pub = ?',
      day(-2).iso,
    );
    await enter(page, server.url, editora, `/admin/contenido/devotionals/${before.id}`);
    const title = page.getByRole('textbox', { name: 'Título' });
    await expect(title).toHaveValue(String(before.quelmo_titulo));
    await expect(page.getByRole('region', { name: 'Vista previa clara' })).toContainText(`Día: ${before.quelmo_num_pa}`);
    await title.fill('Título corregido');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Cambios guardados.')).toBeVisible();
    const [after] = sql<Record<string, string | number>>(server.dataDir, 'select * from devotionals where id = ?', before.id);
    // The expected row is the old one with three columns replaced. updated_at is copied from the
    // new row, so any time is accepted there, while a change in another column fails.
    expect(after).toEqual({ ...before, quelmo_titulo: 'Título corregido', updated_at: after.updated_at, updated_by: editora.id });
  });

  test('a publication date is read and written day first, with two-digit day and month', async ({ page }, info) => {
    // The first date reads differently month first, 3 February against 2 March; the second cannot
    // be read month first at all.
    const targets = ['2027-02-03', '2027-01-20'];
    // A record that is on neither day, so each change below is a change.
    const from = [day(-3), day(-4)].find((d) => !targets.includes(d.iso))!;
    const [record] = sql<{ id: number }>(
      server.dataDir,
      'select id from devotionals where tipo_quelmo_id = 2 and quelmo_fec_pub = ?',
      from.iso,
    );
    // The catalogue has every day around today: free the two days this test moves the record to.
    sql(server.dataDir, 'delete from devotionals where tipo_quelmo_id = 2 and quelmo_fec_pub in (?, ?) and id <> ?', ...targets, record.id);
    // A function and not a value, so each call reads the row as it is at that moment.
    const stored = () =>
      sql<{ quelmo_fec_pub: string }>(server.dataDir, 'select quelmo_fec_pub from devotionals where id = ?', record.id)[0].quelmo_fec_pub;
    await enter(page, server.url, editora, `/admin/contenido/devotionals/${record.id}`);
    const field = page.getByLabel('Fecha de publicación');
    await expect(field).toHaveValue(from.shown);

    // Four ways of typing 3 February: padded, with dashes, with blanks around, and short. Leaving
    // the field with Tab makes it rewrite the text; read month first, it would show 02/03/2027.
    for (const typed of ['03/02/2027', '3-2-2027', ' 3/2/2027 ', '3/2/2027']) {
      await field.fill(typed);
      await field.press('Tab');
      await expect(field, typed).toHaveValue('03/02/2027');
    }
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Cambios guardados.')).toBeVisible();
    expect(stored()).toBe('2027-02-03');
    // After a reload the field can only be filled from the saved record, which tests reading the
    // date as well as writing it.
    await page.reload();
    await expect(field).toHaveValue('03/02/2027');

    // A day above 12 is a day, not a month.
    await field.fill('20/01/2027');
    await field.press('Tab');
    await expect(field).toHaveValue('20/01/2027');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Cambios guardados.')).toBeVisible();
    expect(stored()).toBe('2027-01-20');

    const form = page.locator('form.formulario');
    // One has the right form but names no real day, one is no date, one has a two-digit year. All
    // must be called invalid and not empty, since the two messages ask the editor for different
    // things.
    for (const typed of ['31/02/2027', 'abc', '3/2/27']) {
      await field.fill(typed);
      await field.press('Tab');
      await expect(form.getByText('Fecha no válida (dd/mm/aaaa).'), typed).toBeVisible();
      await expect(form.getByText('Este campo es obligatorio.'), typed).toHaveCount(0);
    }
    await page.screenshot({ path: info.outputPath('fecha-no-valida.png') });
    // With "3/2/27" still in the field the save must be refused, and the row keeps 20 January from
    // the last good save.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await expect(page.getByText('Revise los campos marcados.')).toBeVisible();
    expect(stored()).toBe('2027-01-20');
  });

  test("a notice's day and hour are typed day first and in 24 hours, and saved as that instant of the browser's zone", async ({
    page,
  }, info) => {
    await enter(page, server.url, editora, '/admin/contenido/notices/nuevo');
    await page.getByRole('textbox', { name: 'Título' }).fill('Reunión de oración');
    const when = page.getByRole('group', { name: 'Fecha y hora de publicación' });
    // Both fields are looked up inside the group by exact label, because the group's own name also
    // contains "Fecha" and "hora".
    const date = when.getByLabel('Fecha', { exact: true });
    const hour = when.getByLabel('Hora', { exact: true });
    await date.fill('3/2/2031');
    // A day without an hour is no instant yet, so leaving the date asks for the missing half.
    await date.press('Tab');
    await expect(when.getByText('Falta la hora (HH:mm).')).toBeVisible();
    // Hours end at 23, so 25:00 has the right form but must still be refused.
    await hour.fill('25:00');
    await hour.press('Tab');
    await expect(when.getByText('Hora no válida (HH:mm).')).toBeVisible();
    await hour.fill('9:05');
    await hour.press('Tab');
    await expect(date).toHaveValue('03/02/2031');
    await expect(hour).toHaveValue('09:05');
    await expect(when.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('Se publica y se envía: lunes 3 de febrero, 09:05')).toBeVisible();
    await page.screenshot({ path: info.outputPath('fecha-y-hora.png') });
    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    await expect(page.getByText('Borrador guardado.')).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/contenido\/notices\/\d+$/);
    // The saved address now ends in the new record's id. The row must hold UTC: 09:05 plus three
    // hours is 12:05Z on the same day.
    const id = Number(page.url().split('/').pop());
    // The browser runs in Buenos Aires (UTC-3 all year).
    expect(sql<{ noti_fec_pub: string }>(server.dataDir, 'select noti_fec_pub from notices where id = ?', id)[0].noti_fec_pub).toBe(
      '2031-02-03T12:05:00.000Z',
    );
    await page.reload();
    await expect(date).toHaveValue('03/02/2031');
    await expect(hour).toHaveValue('09:05');

    // The hour alone changes, the day stays.
    await hour.fill('18:30');
    await hour.press('Tab');
    // 18:30 plus three hours is 21:30Z, still 3 February in both zones, so a changed day would
    // come from the form.
    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    await expect(page.getByText('Borrador guardado.')).toBeVisible();
    expect(sql<{ noti_fec_pub: string }>(server.dataDir, 'select noti_fec_pub from notices where id = ?', id)[0].noti_fec_pub).toBe(
      '2031-02-03T21:30:00.000Z',
    );

    // Showing a saved instant is no edit: leaving asks nothing.
    await page.reload();
    // Waits until the saved hour has been filled in; leaving earlier would not test whether
    // filling the fields counts as an edit.
    await expect(hour).toHaveValue('18:30');
    await page.getByRole('navigation', { name: 'Ubicación' }).getByRole('link', { name: 'Notificaciones' }).click();
    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
    // The list's heading is already visible, so the console has left the form without stopping to
    // ask.
    await expect(page.getByRole('dialog', { name: 'Cambios sin guardar' })).toHaveCount(0);
  });

  test('a notice shows its push as it will appear, then when and to how many devices it went', async ({ page }) => {
    await enter(page, server.url, editora, '/admin/contenido/notices/nuevo');
    await page.getByRole('textbox', { name: 'Título' }).fill('Culto especial de Navidad');
    const push = page.getByRole('img', { name: /^Así se verá/ });
    await expect(push).toContainText('Novedades');
    await expect(push).toContainText('Culto especial de Navidad');
    // No date was entered, so the notice is published at once. Publishing and sending are
    // separate: the next checks want it published and its push not yet sent.
    await page.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByText('Estado: Publicado')).toBeVisible();
    await expect(page.getByText('Todavía no se envió')).toBeVisible();
    const id = Number(page.url().split('/').pop());
    const at = new Date().toISOString();
    // Plays the part of the sender by writing a finished delivery to 42 devices. The key is
    // "notice:" plus the id; if a row with that key already exists, the conflict clause turns it
    // into a sent one instead of failing.
    sql(
      server.dataDir,
      "insert into push_deliveries (push_key, kind, entity_id, status, recipients, attempts, created_at, updated_at, sent_at) values (?, 'notice', ?, 'sent', 42, 1, ?, ?, ?) on conflict (push_key) do update set status = 'sent', recipients = 42, sent_at = excluded.sent_at",
      `notice:${id}`,
      id,
      at,
      at,
      at,
    );
    // The delivery was written behind the page's back, so the page must load again to show it.
    await page.reload();
    await expect(page.getByText(/^Enviada el \d{2}\/\d{2}\/\d{4} a las \d{2}:\d{2} a 42 dispositivos\.$/)).toBeVisible();
  });

  test('an import with a bad row shows its line and reason and writes nothing; fixed, it loads', async ({ page }) => {
    const head = 'tipo_quelmo_id;quelmo_fec_pub;quelmo_titulo;autor_nombre';
    const good = '2;2031-03-01;Primero de marzo;Autora';
    const file = (second: string) => ({ name: 'marzo.csv', mimeType: 'text/csv', buffer: Buffer.from([head, good, second].join('\n')) });
    // Counts the series 2 rows of March 2031, the month both files write to, and runs anew at each
    // call.
    const count = () =>
      sql<{ n: number }>(
        server.dataDir,
        "select count(*) as n from devotionals where tipo_quelmo_id = 2 and quelmo_fec_pub like '2031-03-%'",
      )[0].n;

    await enter(page, server.url, editora, '/admin/importar');
    await expect(page.getByRole('heading', { name: 'Importar' })).toBeVisible();
    await page.locator('#archivo-importar').setInputFiles(file('2;2031-02-30;Día que no existe;Autora'));
    await page.getByRole('button', { name: 'Comprobar' }).click();
    const table = page.getByRole('table');
    // The header plus one error: the good row is not listed.
    await expect(table.getByRole('row')).toHaveCount(2);
    const row = table.getByRole('row').nth(1);
    // The line is counted in the file, header included, so the bad row is 3 and not 2. The next
    // cell names the column at fault, here a 30 February.
    await expect(row.getByRole('cell').nth(0)).toHaveText('3');
    await expect(row.getByRole('cell').nth(1)).toHaveText('quelmo_fec_pub');
    await expect(row.getByRole('cell').nth(2)).not.toBeEmpty();
    await expect(page.getByRole('button', { name: 'Importar' })).toBeDisabled();
    // The good row was not written either: an import is all or nothing.
    expect(count()).toBe(0);

    await page.locator('#archivo-importar').setInputFiles(file('2;2031-03-02;Dos de marzo;Autora'));
    await page.getByRole('button', { name: 'Comprobar' }).click();
    await expect(page.getByText('Comprobación correcta: 2 filas (2 nuevas')).toBeVisible();
    // Checking the corrected file reports two new rows but writes none; only the import button
    // does.
    expect(count()).toBe(0);
    await page.getByRole('button', { name: 'Importar' }).click();
    await expect(page.getByText('Importación terminada: 2 nuevas')).toBeVisible();
    expect(count()).toBe(2);
  });

  test('an ended session returns to the login and the unsaved form comes back after it', async ({ page }) => {
    await enter(page, server.url, editora, '/admin/contenido/books/nuevo');
    await page.getByRole('textbox', { name: 'Título' }).fill('Libro a medio escribir');
    await page.getByRole('textbox', { name: 'Autor', exact: true }).fill('Autor Paciente');
    // Ends the session on the server while the page still holds its token, so the console learns
    // of it only when the next save is refused.
    sql(server.dataDir, 'delete from editor_tokens where editor_id = ?', editora.id);
    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    await expect(page.getByText('La sesión terminó.')).toBeVisible();
    // The form is filled by hand here because enter would load a page again, and the test is about
    // the login the console itself brings up.
    await page.getByLabel('Correo electrónico').fill(editora.email);
    await page.getByLabel('Contraseña').fill(editora.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo libro' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Título' })).toHaveValue('Libro a medio escribir');
    await expect(page.getByRole('textbox', { name: 'Autor', exact: true })).toHaveValue('Autor Paciente');
    await expect(page.getByText('Se recuperó el trabajo')).toBeVisible();

    // Leaving with the changes still unsaved asks first.
    await page.getByRole('link', { name: 'Hoy', exact: true }).click();
    const ask = page.getByRole('dialog', { name: 'Cambios sin guardar' });
    await expect(ask).toBeVisible();
    // Choosing to go on editing must cancel the move and keep the form with its values.
    await ask.getByRole('button', { name: 'Seguir editando' }).click();
    await expect(page.getByRole('heading', { name: 'Nuevo libro' })).toBeVisible();
    await page.getByRole('button', { name: 'Guardar borrador' }).click();
    await expect(page.getByText('Estado: Borrador')).toBeVisible();
    // The same link as before, but now with nothing unsaved, so it leads straight to the start
    // screen.
    await page.getByRole('link', { name: 'Hoy', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
  });

  test('an administrator creates an editor, who sees no administration', async ({ page, browser }) => {
    await enter(page, server.url, editora, '/admin/editores');
    // The time in the address keeps it from clashing with an account left by an earlier run of
    // this test.
    const email = `nuevo-${Date.now()}@example.org`;
    await page.getByRole('textbox', { name: 'Nombre' }).fill('Editor Nuevo');
    await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(email);
    // Five characters, under the minimum of ten, so no account is made. The other fields keep
    // their text, and only the password is typed again.
    await page.getByLabel('Contraseña inicial').fill('corta');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByText('Al menos 10 caracteres.').first()).toBeVisible();
    await page.getByLabel('Contraseña inicial').fill('clave-del-editor-1');
    await page.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(page.getByRole('row', { name: /Editor Nuevo/ })).toBeVisible();

    // A new context shares no storage with the first, so the administrator's session cannot leak
    // into the new editor's.
    const other = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    // enter uses only the email and the password, so the id is a filler.
    await enter(other, server.url, { id: 0, email, password: 'clave-del-editor-1' });
    await expect(other.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
    await expect(other.getByRole('link', { name: 'Medios' })).toBeVisible();
    for (const name of ['Editores', 'Auditoría', 'Versiones de la app']) await expect(other.getByRole('link', { name })).toHaveCount(0);
    // Hiding the link is not enough: typing the address must also send this editor back to the
    // start screen.
    await other.goto(`${server.url}/admin/auditoria`);
    await expect(other).toHaveURL(/\/admin\/hoy$/);
    await other.context().close();
  });

  test("a reader's token and no token both get the login, never content", async ({ page }) => {
    // The reader lives in the same database, so the token is a real one and is refused for
    // belonging to a reader, not for being unknown.
    const reader = await makeReader({}, server.dataDir);
    const overview: number[] = [];
    // Notes the status of each answer from the admin API, leaving out the login call. The "&&"
    // chain acts as an if: push runs only when both tests on the address hold.
    page.on('response', (r) => r.url().includes('/api/admin/') && !r.url().endsWith('/auth/token') && overview.push(r.status()));
    for (const token of [reader.token, null]) {
      await page.addInitScript(
        (t) => (t ? sessionStorage.setItem('mq.consola.token', t) : sessionStorage.removeItem('mq.consola.token')),
        token,
      );
      await page.goto(`${server.url}/admin/calendario/1`);
      await expect(page.getByRole('heading', { name: 'Consola editorial de Mi Quelmo' })).toBeVisible();
      await expect(page.getByText('Palabra del Día')).toHaveCount(0);
      // The wanted screen travels in the "volver" parameter, so the console knows where to go
      // after the login.
      await expect(page).toHaveURL(/\/admin\/login\?volver=/);
    }
    expect(overview.every((s) => s === 401 || s === 403)).toBe(true);
  });

  test('every screen fits a tablet, passes an accessibility check and is reachable by keyboard', async ({ page }, info) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    // One login serves all the screens below, as the session stays with the tab from one address
    // to the next.
    await enter(page, server.url, editora);
    await expect(page.getByRole('heading', { name: 'Hoy', exact: true })).toBeVisible();
    for (const at of [
      'hoy',
      'calendario/2',
      'contenido/notices',
      'contenido/regional-centres',
      'importar',
      'medios',
      'editores',
      'auditoria',
      'versiones',
      'contenido/devotionals/nuevo',
      'contenido/notices/nuevo',
    ]) {
      await page.goto(`${server.url}/admin/${at}`);
      // Waits for the heading, so that width and accessibility are measured on a drawn screen and
      // not on a blank one.
      await expect(page.locator('h1')).toBeVisible();
      // Content wider than the window would make the page scroll sideways; "at" names the screen
      // in the failure message.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth), at).toBe(true);
      // Limits the check to the rules tagged for WCAG 2 levels A and AA.
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
      // Each violation is cut down to its rule and the elements it concerns, so a failure prints a
      // readable list instead of whole objects.
      expect(
        violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        at,
      ).toEqual([]);
      // Slashes would make folders, so "calendario/2" is saved as tableta-calendario-2.png.
      await page.screenshot({ path: info.outputPath(`tableta-${at.replace(/\//g, '-')}.png`) });
    }
    // From the menu button to a screen with the keyboard alone.
    await page.goto(`${server.url}/admin/hoy`);
    await page.getByRole('button', { name: 'Menú' }).focus();
    await page.keyboard.press('Enter');
    const link = page.getByRole('link', { name: 'Medios' });
    await expect(link).toBeVisible();
    // Presses Tab until the link has the focus, 20 times at the most, so the order of the menu may
    // change without breaking the test. If it is not reached, the next line fails.
    for (let i = 0; i < 20 && !(await link.evaluate((a) => a === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(link).toBeFocused();
    // Someone using the keyboard has to see where the focus is, so the focused link must show a
    // solid outline.
    await expect(link).toHaveCSS('outline-style', 'solid');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Medios' })).toBeVisible();
  });
});
