/*
 * Runs the real push service against a recording push client and a fake navigator, checking the
 * set-up sequence and where a tapped push leads. Tap tests await the set-up first, because that is
 * when the service registers the handler that `push.tap` plays into; before it, a tap does
 * nothing.
 */
import { TestBed } from '@angular/core/testing';
import { fakeNav, fakePushClient, shellProviders, testConfig } from '../testing/fakes';
import { WebPushClient } from '../core/platform/push-client';
import { PushNotificacionService } from './push-notificacion.service';

function setup(push = fakePushClient()) {
  const nav = fakeNav();
  TestBed.configureTestingModule({
    providers: shellProviders({ config: testConfig({ oneSignalAppId: 'app-1', oneSignalSenderId: '1234' }), nav, push }),
  });
  return { service: TestBed.inject(PushNotificacionService), nav, push };
}

describe('PushNotificacionService', () => {
  it('sets the client up once per start, in order, with the configured ids', async () => {
    const { service, push } = setup();
    await service.configuracionInicial();
    // Stops at the service's `configurado` flag, so the list below holds five entries rather than
    // ten.
    await service.configuracionInicial();
    expect(push.calls).toEqual([
      'startInit:app-1:1234',
      'inFocusDisplaying:Notification',
      'handleNotificationReceived',
      'handleNotificationOpened',
      'endInit',
    ]);
  });

  // With both keys the devotional wins. An id of 0 or '' counts as absent, so `{ quelmo_id: 0,
  // noti_id: 7 }` falls through to the notice, and numeric ids reach the route as text.
  it.each([
    { name: 'both keys', data: { quelmo_id: 12, noti_id: 7 }, to: ['quelmo-detalle', '12'] },
    { name: 'a devotional id as text', data: { quelmo_id: '12' }, to: ['quelmo-detalle', '12'] },
    { name: 'quelmo_id 0', data: { quelmo_id: 0, noti_id: 7 }, to: ['notificacion-detalle', '7'] },
    { name: 'quelmo_id ""', data: { quelmo_id: '', noti_id: '7' }, to: ['notificacion-detalle', '7'] },
    { name: 'no quelmo_id', data: { noti_id: 7 }, to: ['notificacion-detalle', '7'] },
  ])('a tap on a push with $name opens $to forward', async ({ data, to }) => {
    const { service, push, nav } = setup();
    await service.configuracionInicial();
    push.tap(data);
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(to);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no additionalData', data: undefined },
    { name: 'neither key', data: { otra: 1 } },
  ])('a tap on a push with $name opens nothing', async ({ data }) => {
    // Only the row with neither key gets as far as the log; without additionalData the handler
    // returns earlier.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, push, nav } = setup();
    await service.configuracionInicial();
    push.tap(data);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('hands out the player id, fails when the client cannot give it, and is empty on the web', async () => {
    expect(await setup(fakePushClient('abc-123')).service.getUserIdOneSignal()).toBe('abc-123');
    // TestBed refuses new providers once something has been injected, so the second `setup` in
    // this test needs a reset first.
    TestBed.resetTestingModule();
    await expect(setup(fakePushClient(new Error('no ids'))).service.getUserIdOneSignal()).rejects.toThrow('no ids');
    expect(await new WebPushClient().getIds()).toEqual({ userId: '' });
  });
});
