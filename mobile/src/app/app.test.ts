/*
 * Creates the root component with a device whose readiness the test controls, and checks that push
 * set-up waits for it. The order matters: nothing may have started before the promise is resolved,
 * and afterwards the configured ids must have been passed on.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakeDevice, fakePushClient, settle, shellProviders, testConfig } from '../testing/fakes';
import { App } from './app';
import { SystemUi } from '../core/platform/system-ui';

describe('App root', () => {
  it('sets the push client up once the platform is ready, with the configured ids', async () => {
    const push = fakePushClient();
    const device = fakeDevice();
    let ready!: () => void;
    // Keeps the resolve function outside the promise, so the test decides when the platform
    // becomes ready.
    device.ready.mockReturnValue(new Promise<undefined>((r) => (ready = () => r(undefined))));
    TestBed.configureTestingModule({
      providers: [
        ...shellProviders({ config: testConfig({ oneSignalAppId: 'app-9', oneSignalSenderId: '77' }), device, push }),
        { provide: SystemUi, useValue: { showApp: vi.fn(async () => undefined) } },
      ],
    });
    TestBed.overrideComponent(App, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    await TestBed.compileComponents();
    TestBed.createComponent(App);
    await settle();
    // Without this check, a set-up that ignored readiness would still pass the later ones.
    expect(push.startInit).not.toHaveBeenCalled();
    ready();
    await settle();
    expect(push.calls[0]).toBe('startInit:app-9:77');
    expect(push.endInit).toHaveBeenCalledTimes(1);
  });
});
