/*
 * Checks the timing around menus that load late: calls made too early are held and replayed in
 * order, the component announces itself once drawn, and the code is requested only when routing,
 * app stability and browser idleness have all been reached. The real services are used, with the
 * base controller, the router events or the template replaced where a case needs it.
 */
import { CUSTOM_ELEMENTS_SCHEMA, EnvironmentInjector, PendingTasks, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavigationEnd, NavigationError, NavigationStart, Router, type Event as RouterEvent } from '@angular/router';
import { Subject } from 'rxjs';
import { settle, shellProviders } from '../../testing/fakes';
import { AppMenu } from './app-menu';
import { MenuControllerDiferido, MenusEnPagina, pedirMenusTrasLaPrimeraPantalla } from './menu-diferido';

describe('Side menus that arrive after the first screen', () => {
  // Removes the spy placed on the shared prototype, which would otherwise stay in force for later
  // cases.
  afterEach(() => vi.restoreAllMocks());

  it('what screens ask before the menus are there runs once they are, in the order asked', async () => {
    // The spy sits on the base class, so it records only calls that have got past the wait in the
    // subclass.
    const enable = vi.spyOn(MenuController.prototype, 'enable').mockResolvedValue(undefined);
    TestBed.configureTestingModule({ providers: [MenuControllerDiferido] });
    const menu = TestBed.inject(MenuControllerDiferido);
    const menus = TestBed.inject(MenusEnPagina);
    // Switching a menu off gives no reason to load it, so this call waits without requesting the
    // code; the next one, which switches a menu on, does request it.
    void menu.enable(false);
    expect(menus.hacenFalta()).toBe(false);
    void menu.enable(true, 'primer_menu');
    expect(menus.hacenFalta()).toBe(true);
    void menu.enable(false, 'primer_quelmo');
    await settle();
    expect(enable).not.toHaveBeenCalled();

    TestBed.inject(MenusEnPagina).presentes();
    await settle();
    void menu.enable(true, 'primer_quelmo');
    await settle();
    // The three held calls come first, in the order made, followed by the one made after the menus
    // arrived. The first has undefined because no menu id was given.
    expect(enable.mock.calls).toEqual([
      [false, undefined],
      [true, 'primer_menu'],
      [false, 'primer_quelmo'],
      [true, 'primer_quelmo'],
    ]);
  });

  it('the menus say they are there once they have been drawn', async () => {
    TestBed.configureTestingModule({ imports: [AppMenu], providers: shellProviders({}) });
    TestBed.overrideComponent(AppMenu, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA], template: '' } });
    await TestBed.compileComponents();
    let presentes = false;
    // Listens before the component exists, so the flag can turn true only through the component's
    // own report.
    void TestBed.inject(MenusEnPagina).listo.then(() => (presentes = true));
    TestBed.createComponent(AppMenu);
    await settle();
    expect(presentes).toBe(true);
  });

  it.each([
    { name: 'the first screen is shown', fin: new NavigationEnd(1, '/', '/welcome') },
    { name: 'the first address fails', fin: new NavigationError(1, '/x', new Error('chunk')) },
  ])('without a screen asking, their code is wanted once $name, the app is stable and the browser idle', async ({ fin }) => {
    const events = new Subject<RouterEvent>();
    TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
    // An open pending task keeps the app from counting as stable until the returned function is
    // called.
    const tarea = TestBed.inject(PendingTasks).add();
    // The function calls inject, which needs an injection context outside a constructor.
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => pedirMenusTrasLaPrimeraPantalla());
    const menus = TestBed.inject(MenusEnPagina);
    events.next(new NavigationStart(1, '/'));
    events.next(fin);
    // Real time is given for the idle callback, or its 1 ms timer fallback, to fire. The flag is
    // still false because the pending task holds stability back.
    await new Promise((r) => setTimeout(r, 20));
    expect(menus.hacenFalta()).toBe(false);
    tarea();
    await new Promise((r) => setTimeout(r, 20));
    expect(menus.hacenFalta()).toBe(true);
  });
});
