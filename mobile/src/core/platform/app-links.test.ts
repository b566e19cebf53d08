/*
 * Checks which addresses count as a link to a devotional, and that such a link, once delivered,
 * opens the detail page. The AppLinks double stores the listener that `iniciar` registers, so the
 * test plays the system's part by calling it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakeNav } from '../../testing/fakes';
import { AppLinks, devocionalDeEnlace, EnlacesDevocional } from './app-links';

describe('links to a devotional', () => {
  it.each([
    ['https://quelmo.example/devocional/31', '31'],
    ['https://quelmo.example/devocional/31/?utm=x', '31'],
    ['https://quelmo.example/devocional/abc', null],
    ['https://quelmo.example/eliminar-cuenta', null],
    ['no es una dirección', null],
  ])('%s names devotional %s', (url, id) => {
    expect(devocionalDeEnlace(url)).toBe(id);
  });

  it('opens the named devotional in the app', () => {
    let open: (url: string) => void = () => undefined;
    const nav = fakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLinks, useValue: { onOpen: (l: (url: string) => void) => (open = l) } },
        { provide: NavController, useValue: nav },
      ],
    });
    TestBed.inject(EnlacesDevocional).iniciar();
    open('https://quelmo.example/devocional/7');
    // This path yields no id, so the single navigation expected below also proves that other links
    // are ignored.
    open('https://quelmo.example/otra');
    expect(nav.navigateForward.mock.calls).toEqual([[['quelmo-detalle', '7']]]);
  });
});
