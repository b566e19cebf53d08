/*
 * Renders the page once per value of the `data` route parameter and clicks its button, following
 * the value from the route through the chosen address to the SystemBrowser fake.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeBrowser, fakeMenu, routeParams, shellProviders, testConfig } from '../../testing/fakes';
import { ActualizarPage } from './actualizar.page';

describe('ActualizarPage', () => {
  const config = testConfig({ appStoreUrl: 'https://store.test/ios', playStoreUrl: 'https://store.test/android' });

  it.each([
    { data: 'iOS', url: 'https://store.test/ios' },
    { data: 'Android', url: 'https://store.test/android' },
    { data: 'browser', url: '#' },
  ])('"Actualizar Ahora" for $data opens $url', ({ data, url }) => {
    const browser = fakeBrowser();
    const menu = fakeMenu();
    TestBed.configureTestingModule({
      imports: [ActualizarPage],
      providers: [...shellProviders({ config, browser, menu }), routeParams({ data })],
    });
    // With the Ionic imports removed, `ion-button` and the rest are plain unknown elements, which
    // the custom-elements schema lets the template use; they still carry text and take clicks.
    TestBed.overrideComponent(ActualizarPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(ActualizarPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(menu.enable).toHaveBeenCalledWith(false);
    expect(el.textContent).toContain('Hay una nueva actualización de Mi Quelmo disponible.');
    // The button is found by its label, since the template may hold other `ion-button` elements.
    const boton = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('Actualizar Ahora')) as HTMLElement;
    boton.click();
    expect(browser.open).toHaveBeenCalledWith(url);
  });
});
