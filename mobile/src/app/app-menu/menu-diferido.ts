import { DestroyRef, Injectable, inject, signal, type Signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** Resolves once the side menus are in the page. */
@Injectable({ providedIn: 'root' })
export class MenusEnPagina {
  private marcar!: () => void;
  readonly listo = new Promise<void>((resolve) => (this.marcar = resolve));

  presentes(): void {
    this.marcar();
  }
}

/**
 * The side menus arrive after the first screen. What a screen asks of them before that waits
 * for them and runs in the order it was asked, so they end up as if they had been there all along.
 */
@Injectable()
export class MenuControllerDiferido extends MenuController {
  private readonly menus = inject(MenusEnPagina);

  override async enable(shouldEnable: boolean, menuId?: string) {
    await this.menus.listo;
    return super.enable(shouldEnable, menuId);
  }

  override async swipeGesture(shouldEnable: boolean, menuId?: string) {
    await this.menus.listo;
    return super.swipeGesture(shouldEnable, menuId);
  }

  override async open(menuId?: string) {
    await this.menus.listo;
    return super.open(menuId);
  }

  override async close(menuId?: string) {
    await this.menus.listo;
    return super.close(menuId);
  }

  override async toggle(menuId?: string) {
    await this.menus.listo;
    return super.toggle(menuId);
  }

  override async isEnabled(menuId?: string) {
    await this.menus.listo;
    return super.isEnabled(menuId);
  }

  override async isOpen(menuId?: string) {
    await this.menus.listo;
    return super.isOpen(menuId);
  }

  override async get(menuId?: string) {
    await this.menus.listo;
    return super.get(menuId);
  }
}

/**
 * True once the first screen has been routed to and the browser has had an idle moment, so
 * the menus' code does not compete with the first screen's for the network.
 */
export function despuesDeLaPrimeraPantalla(): Signal<boolean> {
  const lista = signal(false);
  const sub = inject(Router).events.subscribe((e) => {
    if (!(e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)) return;
    sub.unsubscribe();
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1));
    idle(() => lista.set(true));
  });
  inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  return lista;
}
