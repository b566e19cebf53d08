/*
 * Checks that the worker is registered only after the delay, and not at all when disabled. A fake
 * put on navigator records the registrations and keeps the listeners, so the test can fire an
 * event by hand.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideServiceWorkerDiferido } from './service-worker-diferido';

const RETRASO_MS = 30;
const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

function trabajadorFalso() {
  const oyentes = new Map<string, () => void>();
  const sw = {
    controller: { postMessage: vi.fn() },
    register: vi.fn().mockResolvedValue({}),
    addEventListener: vi.fn((tipo: string, fn: () => void) => oyentes.set(tipo, fn)),
    removeEventListener: vi.fn(),
  };
  // configurable lets afterEach delete the property again, so no fake leaks into the next case.
  Object.defineProperty(navigator, 'serviceWorker', { value: sw, configurable: true });
  return { sw, oyentes };
}

describe('Service worker registered after the first screen', () => {
  afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

  it.each([
    { enabled: true, registros: [['ngsw-worker.js', { scope: './', updateViaCache: undefined, type: undefined }]] },
    { enabled: false, registros: [] },
  ])('enabled: $enabled', async ({ enabled, registros }) => {
    const { sw, oyentes } = trabajadorFalso();
    TestBed.configureTestingModule({
      providers: [provideServiceWorkerDiferido('ngsw-worker.js', { enabled, scope: './', retrasoMs: RETRASO_MS })],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(sw.register).not.toHaveBeenCalled();

    // Loading the module here first keeps the provider's own dynamic import short once its timer
    // fires.
    await import('@angular/service-worker');
    // Waits 90 ms against a 30 ms delay. Without it the disabled case would prove nothing, as an
    // empty list matches at once.
    await pausa(RETRASO_MS * 3);
    await vi.waitFor(() => expect(sw.register.mock.calls).toEqual(registros));
    // Angular's own set-up came with it: a worker that takes over is told to start.
    oyentes.get('controllerchange')?.();
    expect(sw.controller.postMessage.mock.calls).toEqual(enabled ? [[{ action: 'INITIALIZE' }]] : []);
  });
});
