import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../config';
import type { AlmacenContenido } from './almacen-contenido';

/** The device's content store, opened on first use so its code does not weigh on the first screen. */
@Injectable({ providedIn: 'root' })
export class AlmacenDiferido {
  private readonly config = inject(APP_CONFIG);
  private almacen?: Promise<AlmacenContenido>;

  /** True once something asked for the store, though it may still be opening. */
  get pedido(): boolean {
    return this.almacen !== undefined;
  }

  abrir(): Promise<AlmacenContenido> {
    this.almacen ??= import('./almacen-contenido').then(
      (m) => new m.AlmacenContenido({ maxBytes: this.config.almacenMaxMb * 1024 * 1024 }),
    );
    return this.almacen;
  }
}
