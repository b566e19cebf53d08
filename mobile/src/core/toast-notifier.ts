import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Splits a message on "<br>" so each part shows on its own line, as plain text. */
export function toastLines(message: string): string {
  return String(message ?? '')
    .split(/<br\s*\/?>/i)
    .join('\n');
}

@Injectable({ providedIn: 'root' })
export class ToastNotifier {
  private readonly toasts = inject(ToastController);

  /** Resolves once the toast is on screen, not when it goes away. */
  async presentToast(message: string, color = 'primary'): Promise<void> {
    const toast = await this.toasts.create({
      message: toastLines(message),
      duration: 3000,
      color,
      cssClass: 'toast-multilinea',
    });
    await toast.present();
  }
}
