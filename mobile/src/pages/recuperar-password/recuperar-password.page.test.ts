/*
 * Tests the password recovery page through a shared helper that supplies fake services and the
 * reply of the server. They check that differing passwords send nothing, what is sent and shown on
 * success, and when the required message appears.
 */
import { settle } from '../../testing/fakes';
import { openAccountScreen } from '../../testing/account-screen';
import { RecuperarPasswordPage } from './recuperar-password.page';

describe('RecuperarPasswordPage', () => {
  it('different passwords: the button is enabled, nothing is sent, and typing clears the message', async () => {
    const { page, auth, menu, loading } = await openAccountScreen(RecuperarPasswordPage, { data: 'ok' });
    expect(menu.enable).toHaveBeenCalledWith(false);
    // The two passwords differ in case alone. The form still counts as valid, because the
    // comparison is done on submit and not by a validator.
    page.loginForm.setValue({ email: 'ana@example.org', password: 'Clave', password_repeat: 'clave' });
    expect(page.invalido()).toBe(false);
    await page.recuperar_password();
    expect(page.validation_password_repeat()).toBe('Las contraseñas ingresadas son distintas');
    expect(auth.recuperar_password).not.toHaveBeenCalled();
    // The check comes before the loading overlay is created, so a mismatch leaves no overlay
    // events.
    expect(loading.events).toEqual([]);
    page.limpiar_campo();
    expect(page.validation_password_repeat()).toBe('');
  });

  it('sends only the address and the new password, shows the answer for 6000 ms and stays filled in', async () => {
    const { page, auth, nav, loading, toasts } = await openAccountScreen(RecuperarPasswordPage, { data: 'Revise su correo.' });
    page.loginForm.setValue({ email: 'ana@example.org', password: 'nueva', password_repeat: 'nueva' });
    await page.recuperar_password();
    await settle();
    // password_repeat serves the local comparison and must not be part of the request.
    expect(auth.recuperar_password).toHaveBeenCalledWith({ email: 'ana@example.org', password: 'nueva' });
    expect(toasts.shown).toEqual([{ message: 'Revise su correo.', duration: 6000 }]);
    expect(page.loginForm.getRawValue().password_repeat).toBe('nueva');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(loading.events).toContain('dismiss');
  });

  it('shows the required message of the repeated password once touched', async () => {
    const { page } = await openAccountScreen(RecuperarPasswordPage, undefined);
    // The empty field is invalid from the start; touching it is what makes the message appear.
    page.loginForm.controls.password_repeat.markAsTouched();
    expect(page.mensajes('password_repeat')).toEqual(['Ingrese nuevamente la Contraseña.']);
  });
});
