/*
 * Tests the registration page with fake services: the 50 character limit on both sides, what a
 * successful reply stores and opens, and that a reply without a usable id changes nothing.
 */
import { openAccountScreen } from '../../testing/account-screen';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  it('shows the length messages past 50 characters, and accepts exactly 50', async () => {
    const { page, menu } = await openAccountScreen(RegisterPage, undefined);
    expect(menu.enable).toHaveBeenCalledWith(false);
    const { name, email } = page.loginForm.controls;
    name.setValue('n'.repeat(51));
    name.markAsTouched();
    expect(page.mensajes('name')).toEqual(['El Nombre de Usuario no puede tener más de 50 caracteres.']);
    // 51 letters without an @ break two rules at once, so both messages appear, in the order in
    // which errorMessages lists them.
    email.setValue('x'.repeat(51));
    email.markAsDirty();
    expect(page.mensajes('email')).toEqual(['Debe ingresar un email válido.', 'El Email no puede tener más de 50 caracteres.']);
    page.loginForm.setValue({ name: 'n'.repeat(50), email: `${'a'.repeat(38)}@example.org`, password: 'p'.repeat(50) });
    expect(page.invalido()).toBe(false);
    expect(page.mensajes('name')).toEqual([]);
  });

  it('stores the new id alone, keeps any token, and opens home as root', async () => {
    const { page, nav, session, auth } = await openAccountScreen(RegisterPage, { id: 12 }, { token: 'de-antes', userId: '3' });
    page.loginForm.setValue({ name: 'Ana', email: 'ana@example.org', password: 'clave' });
    await page.register();
    expect(auth.register).toHaveBeenCalledWith({ name: 'Ana', email: 'ana@example.org', password: 'clave' });
    // The numeric id 12 replaces the old '3' as a string, and the token that was there before is
    // left alone.
    expect(session.values).toEqual({ token: 'de-antes', userId: '12' });
    expect(nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  // 0 and '' count as no id, just like a missing reply or field. The overlay must close in these
  // cases too.
  it.each([undefined, {}, { id: 0 }, { id: '' }])('a reply of %o stores nothing and stays', async (reply) => {
    const { page, nav, session, loading } = await openAccountScreen(RegisterPage, reply);
    page.loginForm.setValue({ name: 'Ana', email: 'ana@example.org', password: 'clave' });
    await page.register();
    expect(session.set).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(loading.events).toContain('dismiss');
  });
});
