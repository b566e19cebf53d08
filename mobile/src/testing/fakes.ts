import { Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { AppConfig, APP_CONFIG } from '../app/config';
import { DeviceDescription, DeviceLayer } from '../app/platform/device';
import { ShareSheet } from '../app/platform/share';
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
  return { open: vi.fn(async () => undefined) };
}

export function fakeShare() {
  return { share: vi.fn(async () => 'sheet' as const) };
}

/** Loading indicators and toasts that record what was shown; `shown` lists the toasts' options. */
export function fakeOverlays() {
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  const shown: Record<string, unknown>[] = [];
  return {
    loading,
    shown,
    loadingCtrl: { create: vi.fn(async () => loading) },
    toastCtrl: {
      create: vi.fn(async (opts: Record<string, unknown>) => ({ present: vi.fn(async () => void shown.push(opts)) })),
    },
  };
}

/** Providers for a screen test; pass the fakes to assert on them. */
export function shellProviders(fakes: {
  config?: AppConfig;
  session?: ReturnType<typeof fakeSession>;
  device?: ReturnType<typeof fakeDevice>;
  nav?: ReturnType<typeof fakeNav>;
  menu?: ReturnType<typeof fakeMenu>;
  browser?: ReturnType<typeof fakeBrowser>;
  share?: ReturnType<typeof fakeShare>;
  overlays?: ReturnType<typeof fakeOverlays>;
}): Provider[] {
  const overlays = fakes.overlays ?? fakeOverlays();
  return [
    { provide: APP_CONFIG, useValue: fakes.config ?? testConfig() },
    { provide: SessionStore, useValue: fakes.session ?? fakeSession() },
    { provide: DeviceLayer, useValue: fakes.device ?? fakeDevice() },
    { provide: NavController, useValue: fakes.nav ?? fakeNav() },
    { provide: MenuController, useValue: fakes.menu ?? fakeMenu() },
    { provide: SystemBrowser, useValue: fakes.browser ?? fakeBrowser() },
    { provide: ShareSheet, useValue: fakes.share ?? fakeShare() },
    { provide: LoadingController, useValue: overlays.loadingCtrl },
    { provide: ToastController, useValue: overlays.toastCtrl },
  ];
}

/** Lets pending promise chains and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
