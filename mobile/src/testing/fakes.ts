import { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { AppConfig, APP_CONFIG } from '../app/config';
import { DeviceDescription, DeviceLayer } from '../app/platform/device';
import { Dialler } from '../app/platform/dialler';
import { SystemBrowser } from '../app/platform/system-browser';
import { SessionKey, SessionStore } from '../app/session-store';
import { localConfig } from '../environments/local';

export const TEST_ORIGIN = 'https://app.test';

/** The configuration record with a fixed origin, so addresses in tests are predictable. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return { ...localConfig(TEST_ORIGIN), ...overrides };
}

/** An in-memory session; `values` can be changed between requests. */
export function fakeSession(values: Partial<Record<SessionKey, string | null>> = {}) {
  const store = {
    values,
    get: vi.fn(async (key: SessionKey) => store.values[key] ?? null),
    set: vi.fn(async (key: SessionKey, value: string | null) => {
      store.values[key] = value;
    }),
    hasToken: vi.fn(async () => !!store.values.token),
  };
  return store;
}

export function fakeDevice(info: Partial<DeviceDescription> = {}) {
  const description: DeviceDescription = {
    platform: 'Android',
    model: 'Pixel',
    manufacturer: 'Google',
    version: '14',
    isVirtual: false,
    uuid: 'uuid-1',
    serial: 'unknown',
    runtimeVersion: '120',
    ...info,
  };
  return {
    ready: vi.fn(async () => undefined),
    getInfo: vi.fn(async () => description),
    getId: vi.fn(async () => description.uuid),
  };
}

export function fakeNav() {
  return {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    back: vi.fn(),
  };
}

export function fakeMenu() {
  return { enable: vi.fn(async () => undefined), close: vi.fn(async () => true) };
}

export function fakeBrowser() {
  return { open: vi.fn(async (_url: string) => undefined) };
}

/** A dialler that answers "OK"; make `callNumber` reject to act out a refusal. */
export function fakeDialler() {
  return { callNumber: vi.fn(async (_numero: string, _inmediato: boolean) => 'OK') };
}

/** Providers for a screen test; pass the fakes to assert on them. */
export function shellProviders(fakes: {
  config?: AppConfig;
  session?: ReturnType<typeof fakeSession>;
  device?: ReturnType<typeof fakeDevice>;
  nav?: ReturnType<typeof fakeNav>;
  menu?: ReturnType<typeof fakeMenu>;
  browser?: ReturnType<typeof fakeBrowser>;
  dialler?: ReturnType<typeof fakeDialler>;
}): Provider[] {
  return [
    { provide: APP_CONFIG, useValue: fakes.config ?? testConfig() },
    { provide: SessionStore, useValue: fakes.session ?? fakeSession() },
    { provide: DeviceLayer, useValue: fakes.device ?? fakeDevice() },
    { provide: NavController, useValue: fakes.nav ?? fakeNav() },
    { provide: MenuController, useValue: fakes.menu ?? fakeMenu() },
    { provide: SystemBrowser, useValue: fakes.browser ?? fakeBrowser() },
    { provide: Dialler, useValue: fakes.dialler ?? fakeDialler() },
  ];
}

/** Lets pending promise chains and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
