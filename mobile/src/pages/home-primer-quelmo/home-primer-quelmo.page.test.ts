/*
 * Follows the first-steps home page through one visit: the menu switch on opening, an events reply
 * without a list, and the two article cards. Menu and navigation are fakes whose recorded calls
 * are compared, and the events request is answered by hand.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakeMenu, fakeNav, shellProviders } from '../../testing/fakes';
import { HomePrimerQuelmoPage } from './home-primer-quelmo.page';

describe('HomePrimerQuelmoPage', () => {
  it('switches to the first-steps menu, opens its two articles and shows no slide for a reply without a list', () => {
    const nav = fakeNav();
    const menu = fakeMenu();
    TestBed.configureTestingModule({
      imports: [HomePrimerQuelmoPage],
      providers: [provideHttpClient(), provideHttpClientTesting(), ...shellProviders({ nav, menu })],
    });
    TestBed.overrideComponent(HomePrimerQuelmoPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(HomePrimerQuelmoPage);
    fixture.detectChanges();
    // The general menu is switched off before the first-steps one is switched on, and the order is
    // part of the check.
    expect(menu.enable.mock.calls).toEqual([
      [false, 'primer_menu'],
      [true, 'primer_quelmo'],
    ]);
    // With data null the page must draw no slide and still show its cards.
    TestBed.inject(HttpTestingController).expectOne('getlistadoevento').flush({ data: null });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('swiper-slide').length).toBe(0);
    // The attribute limits the match to the cards that can be tapped.
    const cards = el.querySelectorAll('ion-card[button]');
    (cards[0] as HTMLElement).click();
    (cards[1] as HTMLElement).click();
    // The ids are fixed in the page, not taken from the reply: the first card opens article 40,
    // the second 42.
    expect(nav.navigateForward.mock.calls).toEqual([[['articulo-detalle', '40']], [['articulo-detalle', '42']]]);
    expect(el.textContent).toContain('El Plan De Dios Para Tu Vida Es Perfecto');
  });
});
