/*
 * Works through the profile form as a reader would and compares three things: what the controls
 * show, what the app posts, and what is back after a reload. Controls are found by their form
 * control name, and waits for requests are set up before the action that causes them. The last
 * test uses the API alone to check that a reader's token does not open another reader's profile.
 */
import { expect, expectFitsWidth, logIn, makeReader, test } from '../support/fixtures.js';

test.describe('Mi Perfil', () => {
  test("the device is registered at start and the profile shows, checks and saves the reader's data", async ({ page }, info) => {
    const reader = await logIn(page, { name: 'Lectora Demo' });

    // Set up before the navigation, because the request goes out during start-up and could be over
    // before a later wait began.
    const registro = page.waitForRequest((r) => r.url().endsWith('/api/data_device') && r.method() === 'POST');
    await page.goto('/');
    const req = await registro;
    // The uuid is checked only for being a string; toMatchObject also lets further keys pass.
    expect(req.postDataJSON()).toMatchObject({
      user_id: String(reader.id),
      user_idonesignal: '',
      platform: 'browser',
      uuid: expect.any(String),
    });
    expect(await (await req.response())!.json()).toEqual({ status: 'ok', vinculado: true });
    await expect(page).toHaveURL(/\/home$/);

    await page.goto('/perfil');
    await expect(page.locator('ion-title')).toHaveText('Mi Perfil');
    const campo = (name: string) => page.locator(`ion-input[formcontrolname="${name}"] input`);
    const toggle = (name: string) => page.locator(`ion-toggle[formcontrolname="${name}"]`);
    const guardar = page.locator('ion-button[type="submit"]');
    await expect(campo('nombre_usuario')).toHaveValue('Lectora Demo');
    await expect(campo('email')).toHaveValue(reader.email);
    await expect(campo('email')).toBeDisabled();
    // ion-toggle holds its state in a property of the element, so an attribute check would not see
    // it.
    await expect(toggle('palabra_del_dia')).toHaveJSProperty('checked', true);
    await expect(toggle('novedad')).toHaveJSProperty('checked', true);
    await expect(page.getByText('Datos Personales:')).toBeVisible();
    await expect(page.getByText('Notificaciones:')).toBeVisible();

    await campo('nombre_usuario').fill('');
    // Moves the focus out of the emptied field, so that the form treats it as visited and shows
    // its message.
    await campo('tel').click();
    await expect(page.getByText('Ingrese un Nombre de Usuario.')).toBeVisible();
    // ion-button is a custom element; its disabled state is read from the class Ionic puts on it.
    await expect(guardar).toHaveClass(/button-disabled/);
    await page.screenshot({ path: info.outputPath('perfil-error.png') });

    await campo('nombre_usuario').fill('Lectora Nueva');
    await campo('tel').fill('+54 351 555 0123');
    await toggle('novedad').click();
    await expect(toggle('novedad')).toHaveJSProperty('checked', false);
    await expect(page.getByText('Ingrese un Nombre de Usuario.')).toBeHidden();
    const guardado = page.waitForResponse((r) => r.url().endsWith('/api/perfil') && r.request().method() === 'POST');
    await guardar.click();
    const body = (await guardado).request().postDataJSON();
    // toEqual allows no further keys, so this also shows that the disabled email field and the
    // untouched reminder hour are not sent.
    expect(body).toEqual({
      user_id: String(reader.id),
      nombre_usuario: 'Lectora Nueva',
      tel: '+54 351 555 0123',
      palabra_del_dia: true,
      novedad: false,
      user_idonesignal: '',
    });
    await expect(page.locator('ion-toast')).toHaveText('Se guardó correctamente.');
    await page.screenshot({ path: info.outputPath('perfil-guardado.png') });
    await expectFitsWidth(page);

    // After a reload the form is filled afresh, so these values show what was stored and not what
    // was typed.
    await page.reload();
    await expect(campo('nombre_usuario')).toHaveValue('Lectora Nueva');
    await expect(campo('tel')).toHaveValue('+54 351 555 0123');
    await expect(campo('email')).toHaveValue(reader.email);
    await expect(toggle('palabra_del_dia')).toHaveJSProperty('checked', true);
    await expect(toggle('novedad')).toHaveJSProperty('checked', false);
  });

  test('the reminder hour is picked under "Palabra del día" and kept', async ({ page }) => {
    await logIn(page);
    await page.goto('/perfil');
    const hora = page.locator('ion-select[formcontrolname="hora_recordatorio"]');
    // The value is a plain number while the label is a time: 7 shows as "07:00", and choosing
    // "21:00" posts 21.
    await expect(hora).toHaveJSProperty('value', 7);
    await expect(hora).toContainText('07:00');
    await hora.click();
    // The options open in an ion-alert, where picking one only marks it; "Aceptar" hands it to the
    // select.
    await page.locator('ion-alert button', { hasText: '21:00' }).click();
    await page.locator('ion-alert button', { hasText: 'Aceptar' }).click();
    await expect(hora).toContainText('21:00');
    const guardado = page.waitForResponse((r) => r.url().endsWith('/api/perfil') && r.request().method() === 'POST');
    await page.locator('ion-button[type="submit"]').click();
    expect((await guardado).request().postDataJSON()).toMatchObject({ hora_recordatorio: 21 });
    await expect(page.locator('ion-toast')).toHaveText('Se guardó correctamente.');
    await page.reload();
    await expect(hora).toHaveJSProperty('value', 21);
  });

  test("another reader's profile stays closed to a token", async ({ request, api }) => {
    const ana = await makeReader();
    const beto = await makeReader();
    const res = await request.get(`${api}perfil/${ana.id}`, { headers: { authorization: `Bearer ${beto.token}` } });
    expect(res.status()).toBe(403);
    // Besides the status, the refusal must not carry the profile in its body.
    expect((await res.json()).data).toBeUndefined();
  });
});
