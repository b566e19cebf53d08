/*
 * Checks the login page through openAccountScreen, which mounts it with a prepared login reply and
 * optional stored session values and hands back the fakes. The cases go from the untouched form,
 * through its messages and the password toggle, to a login that replaces the session and to
 * replies that must leave both session and form as they were.
 */
import { openAccountScreen } from '../../testing/account-screen';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  it('starts disabled with no message, and disables both menus by id', async () => {
    const { page, menu } = await openAccountScreen(LoginPage, undefined);
    expect(page.invalido()).toBe(true);
    expect([page.mensajes('email'), page.mensajes('password')]).toEqual([[], []]);
    // The whole call list is compared, so an extra call or one that enables a menu fails too.
    expect(menu.enable.mock.calls).toEqual([
      [false, 'primer_menu'],
      [false, 'primer_quelmo'],
    ]);
  });

  it('shows the e-mail messages once the field is left, and keeps the button disabled without a password', async () => {
    const { page } = await openAccountScreen(LoginPage, undefined);
    const email = page.loginForm.controls.email;
    email.setValue('no-es-email');
    email.markAsTouched();
    // One message at a time: malformed text gives only the format message, and an empty field only
    // the required one.
    expect(page.mensajes('email')).toEqual(['Debe ingresar un email válido.']);
    email.setValue('');
    expect(page.mensajes('email')).toEqual(['Ingrese un Email.']);
    email.setValue('ana@example.org');
    // The e-mail is valid by now, so the empty password alone keeps the form invalid.
    expect(page.invalido()).toBe(true);
  });

  it('the eye shows and hides the password', async () => {
    const { page } = await openAccountScreen(LoginPage, undefined);
    page.mostrarPassword();
    expect(page.inputType()).toBe('text');
    page.mostrarPassword();
    expect(page.inputType()).toBe('password');
  });

  it('a login with a token replaces both stored values and opens home as root', async () => {
    const { page, nav, session, auth, loading } = await openAccountScreen(
      LoginPage,
      { token: 'nuevo', user: { id: 7 } },
      { token: 'viejo', userId: '3' },
    );
    page.loginForm.setValue({ email: ' Ana@example.org', password: ' clave ' });
    await page.login();
    // The surrounding spaces must arrive untouched, in the e-mail as well as in the password.
    expect(auth.login).toHaveBeenCalledWith({ email: ' Ana@example.org', password: ' clave ' });
    // The numeric id 7 is stored as the string '7', and nothing of the earlier session remains.
    expect(session.values).toEqual({ token: 'nuevo', userId: '7' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
    expect(loading.events).toContain('present');
    expect(loading.events).toContain('dismiss');
  });

  // Each row lacks something a login needs: the reply itself, the token, a non-empty token, or the
  // user.
  it.each([
    { name: 'no reply', reply: undefined },
    { name: 'a reply without token', reply: { user: { id: 7 } } },
    { name: 'an empty token', reply: { token: '', user: { id: 7 } } },
    { name: 'a token without user', reply: { token: 'tok' } },
  ])('after $name stores nothing, stays, and closes the indicator', async ({ reply }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, nav, session, loading } = await openAccountScreen(LoginPage, reply);
    page.loginForm.setValue({ email: 'ana@example.org', password: 'clave' });
    await page.login();
    expect(session.set).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(loading.events).toContain('dismiss');
    // What was typed stays in the form, so the reader can try again without retyping it.
    expect(page.loginForm.getRawValue()).toEqual({ email: 'ana@example.org', password: 'clave' });
  });
});
