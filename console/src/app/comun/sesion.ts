import { HttpClient } from '@angular/common/http';
import { computed, inject, Injectable, signal } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { firstValueFrom } from 'rxjs';

export interface Editor {
  id: number;
  name: string;
  email: string;
  role: 'admin' | 'editor';
}

const CLAVE_TOKEN = 'mq.consola.token';
const CLAVE_BORRADOR = 'mq.consola.borrador:';

/**
 * The editor's session lives in this tab only (sessionStorage): closing the tab ends it,
 * and a reader's session of the reader app is never mistaken for it.
 */
@Injectable({ providedIn: 'root' })
export class Sesion {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly guardianes = new Set<() => void>();

  readonly token = signal<string | null>(sessionStorage.getItem(CLAVE_TOKEN));
  readonly editor = signal<Editor | null>(null);
  readonly esAdmin = computed(() => this.editor()?.role === 'admin');
  /** Set while the console leaves a screen because the session ended, so no "unsaved changes" question stops it. */
  saliendoPorCaducidad = false;

  async entrar(email: string, password: string): Promise<void> {
    const res = await firstValueFrom(
      this.http.post<{ data: { token: string; editor: Editor } }>('/api/admin/auth/token', { email, password }),
    );
    sessionStorage.setItem(CLAVE_TOKEN, res.data.token);
    this.token.set(res.data.token);
    this.editor.set(res.data.editor);
  }

  /** Confirms the stored token with the server; false when there is none or it is not an editor's. */
  async comprobar(): Promise<boolean> {
    if (!this.token()) return false;
    if (this.editor()) return true;
    try {
      const res = await firstValueFrom(this.http.get<{ data: Editor }>('/api/admin/me'));
      this.editor.set(res.data);
      return true;
    } catch {
      this.olvidar();
      return false;
    }
  }

  async salir(): Promise<void> {
    // Leave the screen first: a form with unsaved changes asks, and an editor who stays keeps the session.
    if (!(await this.router.navigateByUrl('/login'))) return;
    await firstValueFrom(this.http.post('/api/admin/auth/logout', {})).catch(() => undefined);
    this.olvidar();
  }

  /** The token stopped working: keep what the screens hold, then log in again and come back. */
  caducada(): void {
    // Before the token is confirmed, the route guard sends the editor to the login itself.
    if (!this.token() || !this.editor()) return;
    for (const guardar of this.guardianes) guardar();
    this.olvidar();
    const volver = this.router.url.startsWith('/login') ? undefined : this.router.url;
    this.saliendoPorCaducidad = true;
    void this.router
      .navigate(['/login'], { queryParams: { volver, caducada: 1 } })
      .finally(() => (this.saliendoPorCaducidad = false));
  }

  private olvidar(): void {
    sessionStorage.removeItem(CLAVE_TOKEN);
    this.token.set(null);
    this.editor.set(null);
  }

  /** A screen with unsaved work registers how to keep it if the session ends. */
  vigilar(guardar: () => void): () => void {
    this.guardianes.add(guardar);
    return () => this.guardianes.delete(guardar);
  }

  guardarTrabajo(clave: string, valor: unknown): void {
    sessionStorage.setItem(CLAVE_BORRADOR + clave, JSON.stringify(valor));
  }

  /** The work kept for this screen, once: it is removed as it is taken. */
  recuperarTrabajo<T>(clave: string): T | null {
    const raw = sessionStorage.getItem(CLAVE_BORRADOR + clave);
    if (raw === null) return null;
    sessionStorage.removeItem(CLAVE_BORRADOR + clave);
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }
}

export const conSesion: CanActivateFn = async (_route, state) => {
  const sesion = inject(Sesion);
  const router = inject(Router);
  if (await sesion.comprobar()) return true;
  return router.createUrlTree(['/login'], { queryParams: { volver: state.url } });
};

export const soloAdmin: CanActivateFn = async () => {
  const sesion = inject(Sesion);
  const router = inject(Router);
  return (await sesion.comprobar()) && sesion.esAdmin() ? true : router.createUrlTree(['/hoy']);
};
