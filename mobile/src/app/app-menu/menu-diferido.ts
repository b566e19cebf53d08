import { ApplicationRef, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** Whether the side menus' code is wanted yet, and when the menus are in the page. */
@Injectable({ providedIn: 'root' })
export class MenusEnPagina {
  private readonly pedidos = signal(false);
  /** True once a screen switches a menu on, or the first screen is up and the app idle. */
  readonly hacenFalta = this.pedidos.asReadonly();

  private marcar!: () => void;
  readonly listo = new Promise<void>((resolve) => (this.marcar = resolve));

  pedir(): void {
    this.pedidos.set(true);
  }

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
    if (shouldEnable) this.menus.pedir();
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
 * Asks for the menus once the first screen has been routed to, everything it asked for has come
 * back and the browser is idle, so their code never competes with a first screen's.
 */
export function pedirMenusTrasLaPrimeraPantalla(): void {
  const menus = inject(MenusEnPagina);
  const app = inject(ApplicationRef);
  const sub = inject(Router).events.subscribe((e) => {
    if (!(e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError)) return;
    sub.unsubscribe();
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1));
    void app.whenStable().then(() => idle(() => menus.pedir()));
  });
  inject(DestroyRef).onDestroy(() => sub.unsubscribe());
}
