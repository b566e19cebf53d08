/*
 * Exercises the profile page through its rendered form, with a fake HTTP back end and fakes for
 * alerts, toasts, loading, files, session and navigation. CampoFalso links the form controls to
 * plain elements, so tests can read field values and send input. Most tests start from openLoaded,
 * which opens the page and answers its profile request; submit then drives a save. The second
 * group covers downloading the reader's data and deleting the account, where the order of server
 * reply and local clean-up matters.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastNotifier } from '../../core/toast-notifier';
import {
  fakeContenidoLocal,
  fakeFiles,
  fakeLoadingController,
  fakeNav,
  fakePushClient,
  fakeSession,
  fakeToastController,
  settle,
  shellProviders,
} from '../../testing/fakes';
import { PerfilPage } from './perfil.page';

/** Stands in for the Ionic fields: keeps the value on the element, reports input and blur. */
@Directive({
  selector: 'ion-input[formControlName], ion-toggle[formControlName], ion-select[formControlName]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => CampoFalso), multi: true }],
  host: { '(blur)': 'touched()', '(ionChange)': 'changed($any($event).detail.value)' },
})
class CampoFalso implements ControlValueAccessor {
  /**
   * The host element serves as the store: tests read valor and disabled straight from it, as if
   * they were the properties of the real Ionic field.
   */
  private readonly el = inject(ElementRef<HTMLElement & { valor?: unknown; disabled?: boolean }>).nativeElement;
  /**
   * Both callbacks do nothing until Angular registers its own, so an early event cannot fail on a
   * missing function.
   */
  private onChange: (v: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  /**
   * Direction form to field: it only records the value. Calling onChange here would report the
   * form's own write back as if the reader had typed it.
   */
  writeValue(v: unknown): void {
    this.el.valor = v;
  }
  registerOnChange(fn: (v: unknown) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  /**
   * Angular calls this when a control is enabled or disabled, which is how the locked e-mail field
   * becomes visible to the tests.
   */
  setDisabledState(d: boolean): void {
    this.el.disabled = d;
  }
  /**
   * Run by the blur event; it marks the control as touched, which the user name message waits for.
   */
  touched(): void {
    this.onTouched();
  }
  /**
   * Direction field to form, run by ionChange: the element is updated as well, so valor matches
   * what the form received.
   */
  changed(v: unknown): void {
    this.el.valor = v;
    this.onChange(v);
  }
}

/**
 * The id matches the user id in the fake session, so the page asks for perfil/42. Tests override
 * single fields through openLoaded.
 */
const PERFIL = {
  id: 42,
  name: 'Ana Gómez',
  email: 'ana@example.org',
  tel: '351 555',
  palabra_del_dia: true,
  novedad: false,
  hora_recordatorio: 7,
};

/** An alert the reader closes with the button of `role`, having typed `password`. */
function fakeAlerts(role = 'destructive', password = '') {
  // Holds every set of options passed to create, in order, next to the mock itself.
  const alerts = {
    opciones: [] as object[],
    create: vi.fn(async (opts: object) => {
      alerts.opciones.push(opts);
      // The alert counts as dismissed as soon as it is asked, with the role and password fixed
      // beforehand. The values sit under data.values, where Ionic puts the inputs of an alert.
      return { present: vi.fn(async () => undefined), onDidDismiss: vi.fn(async () => ({ role, data: { values: { password } } })) };
    }),
  };
  return alerts;
}

/**
 * The defaults give a signed-in reader with a known player id. A default only replaces undefined,
 * so passing userId as null really does open the page with no user stored.
 */
async function open({ userId = '42' as string | null, push = fakePushClient('player-7'), alerts = fakeAlerts() } = {}) {
  const loading = fakeLoadingController();
  const toasts = fakeToastController();
  const files = fakeFiles();
  const nav = fakeNav();
  const session = fakeSession({ token: 'tok', userId });
  // A separate fake from the toast controller: the save is checked through toasts.shown, the data
  // and account actions through this notifier.
  const notifier = { presentToast: vi.fn(async (_m: string, _c?: string) => undefined) };
  const contenido = fakeContenidoLocal();
  // For a token provided twice Angular takes the last entry, so the fakes listed after the shell
  // providers win over any the shell brings.
  TestBed.configureTestingModule({
    imports: [PerfilPage],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...shellProviders({ session, push, files, nav, contenido }),
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: ToastNotifier, useValue: notifier },
    ],
  });
  // CampoFalso has to be among the imports: without a value accessor Angular throws on each
  // formControlName. The schema lets the remaining Ionic tags pass as unknown elements.
  TestBed.overrideComponent(PerfilPage, { set: { imports: [ReactiveFormsModule, CampoFalso], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(PerfilPage);
  fixture.detectChanges();
  await settle();
  const backend = TestBed.inject(HttpTestingController);
  const el = fixture.nativeElement as HTMLElement;
  // Finds a field by its control name, so the tests do not depend on labels or on the position in
  // the form.
  const field = (name: string) => el.querySelector(`[formControlName="${name}"]`) as HTMLElement & { valor: unknown; disabled: boolean };
  const guardar = () => el.querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    backend,
    loading,
    toasts,
    el,
    field,
    guardar,
    render,
    files,
    nav,
    session,
    notifier,
    contenido,
  };
}

/**
 * Answers the opening request and redraws, leaving the page as a reader finds it. The first
 * argument changes the profile sent back, the second goes on to open.
 */
async function openLoaded(over: object = {}, opts: Parameters<typeof open>[0] = {}) {
  const s = await open(opts);
  s.backend.expectOne('perfil/42').flush({ data: { ...PERFIL, ...over } });
  await s.render();
  return s;
}

/**
 * Sends the form's own submit event, so it also works while the button is disabled. A save waits
 * on asynchronous steps such as the player id before it posts, hence two rounds of settling.
 */
async function submit(s: Awaited<ReturnType<typeof open>>) {
  (s.el.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
  await settle();
  await settle();
}

describe('PerfilPage', () => {
  it("fills the form from the reader's profile under a loading indicator", async () => {
    const s = await openLoaded();
    // One present and one dismiss, in that order: the indicator was shown for the load and taken
    // away again.
    expect(s.loading.events).toEqual(['present', 'dismiss']);
    expect(s.field('email').valor).toBe('ana@example.org');
    // The e-mail can be seen but not edited, which fits the next test, where a save does not send
    // it.
    expect(s.field('email').disabled).toBe(true);
    expect(s.field('nombre_usuario').valor).toBe('Ana Gómez');
    expect(s.field('tel').valor).toBe('351 555');
    expect(s.field('palabra_del_dia').valor).toBe(true);
    expect(s.field('novedad').valor).toBe(false);
    expect(s.guardar().disabled).toBe(false);
    expect(s.el.textContent).toContain('Datos Personales:');
    expect(s.el.textContent).toContain('Notificaciones:');
  });

  it('saves what was typed, the choices as the server sent them, no e-mail, and shows the toast', async () => {
    // The server may send choices as 1 and 0. Untouched ones must go back in that same form, so
    // the body below expects 1 and 0 and not true and false.
    const s = await openLoaded({ palabra_del_dia: 1, novedad: 0 });
    s.page.perfilForm.controls.nombre_usuario.setValue('Ana G.');
    // The surrounding blanks are deliberate: the phone number has to be sent exactly as typed,
    // without trimming.
    s.page.perfilForm.controls.tel.setValue('  +54 351 ');
    await submit(s);
    const req = s.backend.expectOne('perfil');
    expect(req.request.method).toBe('POST');
    // The whole body is compared, so an e-mail would fail the test. The reminder hour is not
    // expected either, as the reader did not pick one.
    expect(req.request.body).toEqual({
      user_id: '42',
      nombre_usuario: 'Ana G.',
      tel: '  +54 351 ',
      palabra_del_dia: 1,
      novedad: 0,
      user_idonesignal: 'player-7',
    });
    req.flush({ status: 'ok', data: PERFIL });
    await settle();
    expect(s.toasts.shown).toEqual([{ message: 'Se guardó correctamente.', duration: 2000 }]);
    // The second pair belongs to the save, which shows and removes its own indicator.
    expect(s.loading.events).toEqual(['present', 'dismiss', 'present', 'dismiss']);
    // The reply carried the old name, Ana Gómez, yet the typed one stays: the form is not refilled
    // from the answer to a save, nor by a new profile request.
    expect(s.page.perfilForm.controls.nombre_usuario.value).toBe('Ana G.');
    s.backend.expectNone('perfil/42');
  });

  it('sends a switched choice as true or false', async () => {
    const s = await openLoaded({ palabra_del_dia: 1, novedad: 0 });
    s.page.perfilForm.controls.novedad.setValue(true);
    await submit(s);
    // Only the switched choice changes its form: novedad goes from 0 to true while palabra_del_dia
    // is still sent as 1.
    expect(s.backend.expectOne('perfil').request.body).toMatchObject({ palabra_del_dia: 1, novedad: true });
  });

  it('shows the reminder hour under "Palabra del día", on the hour, and sends it once the reader picks one', async () => {
    const s = await openLoaded();
    const hora = s.field('hora_recordatorio');
    expect(hora.valor).toBe(7);
    expect(hora.getAttribute('label')).toBe('Hora del recordatorio');
    // The hour has to sit in the item directly after the switch it belongs to, so the check goes
    // by position and not just by presence.
    expect(hora.closest('ion-item')!.previousElementSibling!.textContent).toContain('Palabra del día:');
    const opciones = [...hora.querySelectorAll('ion-select-option')] as (HTMLElement & { value: unknown })[];
    // Expects 24 options, from 00:00 to 23:00, padded to two digits.
    expect(opciones.map((o) => o.textContent!.trim())).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    // The value is the number 21 and not its label, as the same number is expected in the request
    // body.
    expect(opciones[21].value).toBe(21);

    // Goes through the field's change event and not setValue, so it follows the path of a reader
    // picking an hour.
    hora.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 21 } }));
    await submit(s);
    expect(s.backend.expectOne('perfil').request.body).toMatchObject({ hora_recordatorio: 21, palabra_del_dia: true });
  });

  it('a cleared user name shows the message once left and disables "Guardar"; blanks count as a name', async () => {
    const s = await openLoaded();
    const nombre = s.field('nombre_usuario');
    // setValue changes the value without touching the control, so the name is already invalid here
    // while the message still has to wait.
    s.page.perfilForm.controls.nombre_usuario.setValue('');
    await s.render();
    expect(s.el.textContent).not.toContain('Ingrese un Nombre de Usuario.');
    // Leaving the field marks it as touched, and only then may the message appear.
    nombre.dispatchEvent(new Event('blur'));
    await s.render();
    expect(s.el.textContent).toContain('Ingrese un Nombre de Usuario.');
    expect(s.guardar().disabled).toBe(true);
    // The event is sent past the disabled button, so this proves the submit handler itself refuses
    // an invalid form.
    await submit(s);
    s.backend.expectNone('perfil');

    // Three blanks are a value as far as the form is concerned: the message goes and saving is
    // allowed again.
    s.page.perfilForm.controls.nombre_usuario.setValue('   ');
    await s.render();
    expect(s.el.textContent).not.toContain('Ingrese un Nombre de Usuario.');
    expect(s.guardar().disabled).toBe(false);
  });

  it('with no user id stored asks for nothing, stays empty, and a save sends user_id null', async () => {
    const s = await open({ userId: null });
    s.backend.expectNone('perfil/42');
    await s.render();
    // The indicator must close here as well, although no request was made whose end could close
    // it.
    expect(s.loading.events).toEqual(['present', 'dismiss']);
    expect(s.field('nombre_usuario').valor).toBe('');
    expect(s.guardar().disabled).toBe(true);
    // A name is enough to make the form valid, so the save goes out even though no profile was
    // loaded.
    s.page.perfilForm.controls.nombre_usuario.setValue('Nuevo');
    await submit(s);
    // The choices were never filled from a profile, so they are sent as null and not as false,
    // which would read as a decision by the reader.
    expect(s.backend.expectOne('perfil').request.body).toMatchObject({ user_id: null, palabra_del_dia: null, novedad: null });
  });

  it.each([
    {
      name: 'a failed request',
      reply: (b: HttpTestingController) => b.expectOne('perfil/42').flush('no', { status: 403, statusText: 'Forbidden' }),
    },
    { name: 'a reply without data', reply: (b: HttpTestingController) => b.expectOne('perfil/42').flush({ status: 'error' }) },
  ])('after $name on opening the form stays empty and the indicator goes away', async ({ reply }) => {
    // Failures are logged by the page; the mock keeps the expected message out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await open();
    reply(s.backend);
    await s.render();
    // Both a refused request and a reply lacking data have to end the indicator, or it would go on
    // covering the form.
    expect(s.loading.events).toEqual(['present', 'dismiss']);
    expect(s.field('nombre_usuario').valor).toBe('');
    expect(s.guardar().disabled).toBe(true);
  });

  it.each([
    { name: 'the player id cannot be had', push: fakePushClient(new Error('sin ids')), reply: null },
    {
      name: 'the request fails',
      push: undefined,
      reply: (b: HttpTestingController) => b.expectOne('perfil').flush('x', { status: 500, statusText: 'Error' }),
    },
    { name: 'the reply is empty', push: undefined, reply: (b: HttpTestingController) => b.expectOne('perfil').flush(null) },
  ])('when $name a save shows no toast and keeps the values', async ({ push, reply }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With no push client in the case, the default one of open applies and the save gets as far as
    // the request.
    const s = await openLoaded({}, push ? { push } : {});
    s.page.perfilForm.controls.tel.setValue('999');
    await submit(s);
    // Without a player id the save has to stop before posting, so that case checks that no request
    // exists instead of answering one.
    if (reply) reply(s.backend);
    else s.backend.expectNone('perfil');
    await settle();
    expect(s.toasts.shown).toEqual([]);
    // The second pair is expected even when nothing was sent: the save closes its indicator on
    // each of the three failing paths.
    expect(s.loading.events).toEqual(['present', 'dismiss', 'present', 'dismiss']);
    // The typed number must survive, so the reader can try again without entering it once more.
    expect(s.page.perfilForm.controls.tel.value).toBe('999');
  });
});

describe("PerfilPage: the reader's data", () => {
  it('downloads the JSON the server holds about the reader, and tells the reader when it cannot', async () => {
    const s = await openLoaded();
    // The promise is kept and not awaited yet: it can only finish once the request below is
    // answered, so awaiting it here would hang.
    const bajando = s.page.descargar_mis_datos();
    await settle();
    // Answered as plain text, and the same text is expected in the saved document, so it is handed
    // on without being parsed and written anew.
    s.backend.expectOne('mis_datos/42').flush('{"account":{"id":42}}');
    await bajando;
    expect(s.files.guardar).toHaveBeenCalledWith({
      nombre: 'mis-datos-mi-quelmo.json',
      tipo: 'application/json',
      contenido: '{"account":{"id":42}}',
    });

    const otra = s.page.descargar_mis_datos();
    await settle();
    s.backend.expectOne('mis_datos/42').flush({ errors: { token: 'No tiene permiso' } }, { status: 403, statusText: 'Forbidden' });
    await otra;
    // Still the single call from the first download: an error reply must not be saved as if it
    // were the reader's data.
    expect(s.files.guardar).toHaveBeenCalledTimes(1);
    expect(s.notifier.presentToast).toHaveBeenCalledWith('No se pudieron descargar tus datos. Intente nuevamente.', 'danger');
  });

  it('deletes the account with the password typed in the confirmation, then holds no session nor stored content and goes to the start', async () => {
    const s = await openLoaded({}, { alerts: fakeAlerts('destructive', 'mi clave') });
    const borrando = s.page.eliminar_cuenta();
    await settle();
    const req = s.backend.expectOne('eliminar_cuenta');
    expect(req.request.body).toEqual({ user_id: '42', password: 'mi clave' });
    // Checked while the request is still open: stored content may only be dropped after the server
    // confirms, since a refusal has to leave everything in place.
    expect(s.contenido.olvidar).not.toHaveBeenCalled();
    req.flush({ data: 'Tu cuenta fue eliminada.' });
    await borrando;
    expect(s.contenido.olvidar).toHaveBeenCalled();
    // Both values are cleared, so later requests find neither a token nor a user id.
    expect(s.session.values).toMatchObject({ token: null, userId: null });
    expect(s.notifier.presentToast).toHaveBeenCalledWith('Tu cuenta fue eliminada.');
    // navigateRoot starts a new navigation stack, so the back button does not lead to the profile
    // of a deleted account.
    expect(s.nav.navigateRoot).toHaveBeenCalledWith('welcome');
  });

  it("keeps everything when the password is wrong, showing the server's message", async () => {
    const s = await openLoaded({}, { alerts: fakeAlerts('destructive', 'otra') });
    const borrando = s.page.eliminar_cuenta();
    await settle();
    s.backend
      .expectOne('eliminar_cuenta')
      .flush({ errors: { password: 'La Contraseña no es correcta.' } }, { status: 422, statusText: 'Unprocessable' });
    await borrando;
    // A refusal leaves token and user id as they were, so the reader stays signed in and can try
    // again.
    expect(s.session.values).toMatchObject({ token: 'tok', userId: '42' });
    expect(s.contenido.olvidar).not.toHaveBeenCalled();
    // The server answers with a map from field to message; the expected text is that message with
    // a line break appended by the page's error formatting.
    expect(s.notifier.presentToast).toHaveBeenCalledWith('La Contraseña no es correcta.<br>', 'danger');
    expect(s.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', 'cancel', 'clave'],
    ['confirmed without a password', 'destructive', ''],
  ])('sends nothing when the confirmation is %s', async (_caso, role, password) => {
    // The cancelled case does carry a password and the confirmed one does not, so each shows that
    // one missing condition is enough to stop the deletion.
    const s = await openLoaded({}, { alerts: fakeAlerts(role, password) });
    // Can be awaited directly, unlike in the tests above, because no request is left open to hold
    // it up.
    await s.page.eliminar_cuenta();
    s.backend.expectNone('eliminar_cuenta');
    expect(s.session.values.token).toBe('tok');
  });
});
