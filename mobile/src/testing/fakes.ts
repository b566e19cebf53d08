import { Provider, signal } from '@angular/core';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { AppConfig, APP_CONFIG } from '../core/config';
import { DeviceDescription, DeviceLayer } from '../core/platform/device';
import { SlidesLayer } from '../core/platform/slides';
import { PushClient } from '../core/platform/push-client';
import { PushAbierta, PushDatos, PushNotificacion } from '../core/platform/push-types';
import { Dialler } from '../core/platform/dialler';
import { FileSaver } from '../core/platform/files';
import { ShareSheet } from '../core/platform/share';
import { SystemBrowser } from '../core/platform/system-browser';
import { SessionKey, SessionStore } from '../core/session-store';
import type { NotaPendiente } from '../core/almacen/almacen-contenido';
import { BandejaNotas } from '../core/almacen/bandeja-notas';
import { ContenidoLocal } from '../core/almacen/contenido-local';
import { EnvioNota } from '../core/almacen/remitente-notas';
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

/** A push client that records the set-up calls; `tap` plays a tap on a push with these keys. */
export function fakePushClient(playerId: string | Error = 'player-1') {
  const calls: string[] = [];
  let opened: ((o: PushAbierta) => void) | null = null;
  const client = {
    calls,
    startInit: vi.fn((appId: string, senderId: string) => void calls.push(`startInit:${appId}:${senderId}`)),
    inFocusDisplaying: vi.fn((mode: string) => void calls.push(`inFocusDisplaying:${mode}`)),
    handleNotificationReceived: vi.fn((_h: (n: PushNotificacion) => void) => void calls.push('handleNotificationReceived')),
    handleNotificationOpened: vi.fn((h: (o: PushAbierta) => void) => {
      calls.push('handleNotificationOpened');
      opened = h;
    }),
    endInit: vi.fn(async () => void calls.push('endInit')),
    getIds: vi.fn(async () => {
      if (playerId instanceof Error) throw playerId;
      return { userId: playerId };
    }),
    tap: (additionalData?: PushDatos | null) => opened?.({ notification: { payload: { additionalData } } }),
  };
  return client;
}

/** The slider's elements are not defined in tests; screens only ask for them. */
export function fakeSlides() {
  return { register: vi.fn(async () => undefined) };
}

export function fakeShare() {
  return { share: vi.fn(async () => 'sheet' as const) };
}

/** Keeps what the screen handed over; `guardar` resolves as a web download. */
export function fakeFiles() {
  return { guardar: vi.fn(async (_archivo: { nombre: string; tipo: string; contenido: string }) => 'descarga' as const) };
}

/** The route a screen reads its parameters from, as a snapshot. */
export function routeParams(params: Record<string, string>): Provider {
  return { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } };
}

/** The device's content store as screens see it: `copias` holds the stored replies by key. */
export function fakeContenidoLocal() {
  const local = {
    mostrandoGuardado: signal(false),
    iniciar: vi.fn(),
    precargar: vi.fn(),
    olvidar: vi.fn(async () => undefined),
    recordar: vi.fn(),
    copia: vi.fn(async (clave: string) => local.copias.get(clave)),
    copias: new Map<string, unknown>(),
  };
  return local;
}

/** The note outbox: `envio` is what the next save comes to, and `enCola` the saves that wait. */
export function fakeBandejaNotas(envio: EnvioNota = 'enviada') {
  const bandeja = {
    envio,
    enCola: [] as Omit<NotaPendiente, 'id' | 'bytes'>[],
    enviadas: signal(0),
    guardar: vi.fn(async (nota: Omit<NotaPendiente, 'id' | 'bytes'>) => {
      if (bandeja.envio === 'pendiente' || bandeja.envio === 'fallida') bandeja.enCola.push(nota);
      return bandeja.envio;
    }),
    pendiente: vi.fn(async (user_id: string, quelmo_id: string) =>
      bandeja.enCola.find((n) => n.user_id === user_id && n.quelmo_id === quelmo_id),
    ),
    pendientes: vi.fn(async (user_id: string) => bandeja.enCola.filter((n) => n.user_id === user_id)),
  };
  return bandeja;
}

/** Providers for a screen test; pass the fakes to assert on them. */
export function shellProviders(fakes: {
  config?: AppConfig;
  session?: ReturnType<typeof fakeSession>;
  device?: ReturnType<typeof fakeDevice>;
  nav?: ReturnType<typeof fakeNav>;
  menu?: ReturnType<typeof fakeMenu>;
  browser?: ReturnType<typeof fakeBrowser>;
  slides?: ReturnType<typeof fakeSlides>;
  push?: ReturnType<typeof fakePushClient>;
  dialler?: ReturnType<typeof fakeDialler>;
  share?: ReturnType<typeof fakeShare>;
  files?: ReturnType<typeof fakeFiles>;
  loading?: ReturnType<typeof fakeLoadingController>;
  toasts?: ReturnType<typeof fakeToastController>;
  contenido?: ReturnType<typeof fakeContenidoLocal>;
  bandeja?: ReturnType<typeof fakeBandejaNotas>;
}): Provider[] {
  return [
    { provide: APP_CONFIG, useValue: fakes.config ?? testConfig() },
    { provide: SessionStore, useValue: fakes.session ?? fakeSession() },
    { provide: DeviceLayer, useValue: fakes.device ?? fakeDevice() },
    { provide: NavController, useValue: fakes.nav ?? fakeNav() },
    { provide: MenuController, useValue: fakes.menu ?? fakeMenu() },
    { provide: SystemBrowser, useValue: fakes.browser ?? fakeBrowser() },
    { provide: SlidesLayer, useValue: fakes.slides ?? fakeSlides() },
    { provide: PushClient, useValue: fakes.push ?? fakePushClient() },
    { provide: Dialler, useValue: fakes.dialler ?? fakeDialler() },
    { provide: ShareSheet, useValue: fakes.share ?? fakeShare() },
    { provide: FileSaver, useValue: fakes.files ?? fakeFiles() },
    { provide: LoadingController, useValue: fakes.loading ?? fakeLoadingController() },
    { provide: ToastController, useValue: fakes.toasts ?? fakeToastController() },
    { provide: ContenidoLocal, useValue: fakes.contenido ?? fakeContenidoLocal() },
    { provide: BandejaNotas, useValue: fakes.bandeja ?? fakeBandejaNotas() },
  ];
}

/** Lets pending promise chains and timers of zero delay run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Records the videos asked for instead of leaving the app. */
export function fakeYoutubePlayer() {
  return { openVideo: vi.fn() };
}

/** An audio track whose clock the test moves; `emit` raises a position notification. */
export class FakeAudioTrack {
  duration = NaN;
  currentTime = 0;
  playing = false;
  private readonly listeners: (() => void)[] = [];
  private startResult: Promise<void> = Promise.resolve();

  constructor(
    readonly url: string,
    /** Duration the audio reports once it has started. */
    private readonly knownDuration: number,
  ) {}

  /** Makes the next start fail, as for unreachable audio. */
  failNextStart(): void {
    this.startResult = Promise.reject(new Error('NotSupportedError'));
  }

  play = vi.fn(() => {
    const result = this.startResult;
    this.startResult = Promise.resolve();
    return result.then(() => {
      this.duration = this.knownDuration;
      this.playing = true;
    });
  });
  pause = vi.fn(() => {
    this.playing = false;
  });
  seekTo = vi.fn((seconds: number) => {
    this.currentTime = seconds;
  });
  rate = 1;
  setPlaybackRate = vi.fn((rate: number) => {
    this.rate = rate;
  });
  getDuration = () => this.duration;
  getCurrentTime = () => this.currentTime;
  onPositionChange = (listener: () => void) => {
    this.listeners.push(listener);
  };

  /** Moves the clock to `seconds` and notifies, as a playing element does. */
  emit(seconds = this.currentTime): void {
    this.currentTime = seconds;
    for (const l of this.listeners) l();
  }
}

/** Hands out fake tracks; `durations` maps an audio address to the length it reports. */
export function fakeAudioPlayer(durations: Record<string, number> = {}) {
  const tracks: FakeAudioTrack[] = [];
  return {
    tracks,
    /** The most recently created track. */
    get last(): FakeAudioTrack | undefined {
      return tracks[tracks.length - 1];
    },
    create: vi.fn((url: string) => {
      const track = new FakeAudioTrack(url, durations[url] ?? 60);
      tracks.push(track);
      return track;
    }),
  };
}

/** The player's memory on the device, in memory; `saved` is what was written last. */
export function fakePodcastMemory(start: { velocidad?: number; posiciones?: Record<string, number> } = {}) {
  const memory = {
    saved: { velocidad: start.velocidad ?? 1, posiciones: { ...start.posiciones } },
    leer: vi.fn(async () => structuredClone(memory.saved)),
    escribir: vi.fn(async (r: { velocidad: number; posiciones: Record<string, number> }) => {
      memory.saved = structuredClone(r);
    }),
  };
  return memory;
}

/** Kept episodes by address; `local` is the address a kept one plays from. */
export function fakeEpisodeStore(kept: string[] = [], available = true) {
  const store = {
    kept: [...kept],
    disponible: () => available,
    guardados: vi.fn(async () => [...store.kept]),
    guardar: vi.fn(async (url: string) => void store.kept.push(url)),
    quitar: vi.fn(async (url: string) => void (store.kept = store.kept.filter((k) => k !== url))),
    direccionLocal: vi.fn(async (url: string) => (store.kept.includes(url) ? `blob:local/${url}` : null)),
    soltar: vi.fn(),
  };
  return store;
}

export function fakeMediaSession() {
  return { show: vi.fn(), setPlaying: vi.fn(), setPosition: vi.fn(), clear: vi.fn() };
}

/** Loading indicators, with their open/close calls in order. */
export function fakeLoadingController() {
  const events: string[] = [];
  return {
    events,
    create: vi.fn(async (_opts?: object) => ({
      present: vi.fn(async () => void events.push('present')),
      dismiss: vi.fn(async () => void events.push('dismiss')),
    })),
  };
}

/** Toasts a screen creates itself; `shown` holds the options of those presented. */
export function fakeToastController() {
  const shown: { message?: string; duration?: number; color?: string }[] = [];
  return {
    shown,
    create: vi.fn(async (opts: { message?: string; duration?: number; color?: string }) => ({
      present: vi.fn(async () => void shown.push(opts)),
    })),
  };
}

/** The failure a screen shows after its load failed: the message and "Reintentar", no spinner. */
export function falloMostrado(el: HTMLElement): { mensaje: string; reintentar: HTMLElement | null; spinner: boolean } {
  const fallo = el.querySelector('app-fallo-carga .fallo');
  return {
    mensaje: fallo?.querySelector('p')?.textContent?.trim() ?? '',
    reintentar: [...(fallo?.querySelectorAll('ion-button') ?? [])].find(
      (b) => b.textContent?.trim() === 'Reintentar',
    ) as HTMLElement | null,
    // The pull-to-refresh holds spinners of its own.
    spinner: [...el.querySelectorAll('ion-spinner')].some((s) => !s.closest('ion-refresher')),
  };
}
