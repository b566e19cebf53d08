import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DeviceLayer } from '../core/platform/device';
import { PushClient } from '../core/platform/push-client';
import { ToastNotifier } from '../core/toast-notifier';

export interface LoginBody {
  email: string;
  password: string;
}

export interface RegisterBody {
  name: string;
  email: string;
  password: string;
}

export interface RecuperarPasswordBody {
  email: string;
  password: string;
}

export interface LoginRespuesta {
  token?: string;
  user?: { id: number | string };
}

export interface RegisterRespuesta {
  id?: number | string;
}

export interface RecuperarPasswordRespuesta {
  data?: string;
}

/** Turns a refusal's `errors` into one line per field, or keeps the fallback. */
export function mensajeDeError(error: unknown, fallback: string): string {
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  const errors = body && typeof body === 'object' ? (body as { errors?: unknown }).errors : undefined;
  if (!errors || typeof errors !== 'object' || Array.isArray(errors)) return fallback;
  let mensaje = '';
  for (const value of Object.values(errors as Record<string, unknown>)) {
    mensaje += (Array.isArray(value) ? value.join(',') : String(value)) + '<br>';
  }
  return mensaje;
}

const LOGOUT_WAIT_MS = 4000;

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly toast = inject(ToastNotifier);
  private readonly device = inject(DeviceLayer);
  private readonly push = inject(PushClient);

  login(body: LoginBody): Promise<LoginRespuesta | undefined> {
    return this.enviar<LoginRespuesta>('auth/token', body, 'Error al intentar loguearse');
  }

  register(body: RegisterBody): Promise<RegisterRespuesta | undefined> {
    return this.enviar<RegisterRespuesta>('auth/register', body, 'Error al realizar registración');
  }

  recuperar_password(body: RecuperarPasswordBody): Promise<RecuperarPasswordRespuesta | undefined> {
    return this.enviar<RecuperarPasswordRespuesta>('auth/set_password', body, 'Error al realizar registración');
  }

  /**
   * Ends this token on the server and unlinks this device from the reader's pushes. Best effort:
   * it never fails and gives up after a few seconds, since the app forgets the token either way.
   */
  async logout(): Promise<void> {
    try {
      const [uuid, player] = await Promise.all([
        this.device.getId().catch(() => ''),
        this.push.getIds().then(
          (ids) => ids.userId,
          () => '',
        ),
      ]);
      await firstValueFrom(this.http.post('auth/logout', { uuid, user_idonesignal: player }).pipe(timeout(LOGOUT_WAIT_MS)));
    } catch (error) {
      console.log('Cerrar sesión:', error instanceof HttpErrorResponse ? `${error.status} ${error.statusText}` : error);
    }
  }

  /** Started, not awaited: the operation hands back before the toast is on screen. */
  processError(error: unknown, fallback: string): Promise<void> {
    console.log('Cuenta:', error instanceof HttpErrorResponse ? `${error.status} ${error.statusText}` : error);
    return this.toast.presentToast(mensajeDeError(error, fallback), 'danger').catch((err) => console.log('Toast:', err));
  }

  private async enviar<T>(path: string, body: object, fallback: string): Promise<T | undefined> {
    try {
      return await firstValueFrom(this.http.post<T>(path, body));
    } catch (error) {
      void this.processError(error, fallback);
      return undefined;
    }
  }
}
