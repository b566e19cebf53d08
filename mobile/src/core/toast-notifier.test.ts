/*
 * Checks the options ToastNotifier passes to a fake ToastController, which returns a fake toast,
 * so no Ionic overlay is created.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastNotifier } from './toast-notifier';

describe('ToastNotifier', () => {
  function setup() {
    const toast = { present: vi.fn(async () => undefined) };
    const controller = { create: vi.fn(async (_: Record<string, unknown>) => toast) };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    return { notifier: TestBed.inject(ToastNotifier), controller, toast };
  }

  it('shows the message for 3000 ms in "primary" unless told otherwise', async () => {
    const { notifier, controller, toast } = setup();
    await notifier.presentToast('Hola');
    // The duration is fixed in the notifier, and the colour comes from the default of its second
    // parameter.
    expect(controller.create).toHaveBeenCalledWith(expect.objectContaining({ message: 'Hola', duration: 3000, color: 'primary' }));
    expect(toast.present).toHaveBeenCalled();
  });

  it('breaks lines at each <br> and keeps any other markup as plain text', async () => {
    const { notifier, controller } = setup();
    await notifier.presentToast('Correo inválido<br>Clave corta<BR/><b onclick="x()">c</b>', 'danger');
    // `<br>` and `<BR/>` both become a newline because the split ignores case and accepts a
    // closing slash; the `<b>` tag stays in the message as literal characters, its onclick
    // included.
    expect(controller.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Correo inválido\nClave corta\n<b onclick="x()">c</b>', color: 'danger' }),
    );
  });
});
