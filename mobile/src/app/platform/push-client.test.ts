/*
 * Exercises the push client against a fake OneSignal SDK that records its listeners, so a test can
 * fire an event by calling the listener itself. The client receives the SDK through a loader
 * function, which is also a spy and shows whether the SDK was loaded. setUp drives the whole
 * start-up and hands back the arrays its two handlers fill.
 */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { OneSignalPushClient, PushAbierta, PushNotificacion } from './push-client';

type Listener = (event: unknown) => void;

/** The parts of the OneSignal SDK the layer uses, with a way to fire its events. */
function fakeSdk(subscriptionId: string | null = 'sub-1') {
  // Holds one listener per event name; registering the same name again replaces the earlier one.
  const listeners: Record<string, Listener> = {};
  const sdk = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((name: string, l: Listener) => void (listeners[name] = l)),
      requestPermission: vi.fn(async () => true),
    },
    User: { pushSubscription: { getIdAsync: vi.fn(async () => subscriptionId) } },
  };
  return { sdk, listeners, loader: vi.fn(async () => sdk as unknown as OneSignalPlugin) };
}

async function setUp(client: OneSignalPushClient, appId = 'app-1') {
  const received: PushNotificacion[] = [];
  const opened: PushAbierta[] = [];
  // Handlers go in between startInit and endInit, and endInit is awaited, so an event fired after
  // setUp finds them in place.
  client.startInit(appId, '1234');
  client.inFocusDisplaying('Notification');
  client.handleNotificationReceived((n) => received.push(n));
  client.handleNotificationOpened((o) => opened.push(o));
  await client.endInit();
  return { received, opened };
}

describe('OneSignalPushClient', () => {
  it('initialises the SDK with the app id and turns a tap into an opened notification', async () => {
    const { sdk, listeners, loader } = fakeSdk();
    const { opened } = await setUp(new OneSignalPushClient(loader));
    expect(sdk.initialize).toHaveBeenCalledWith('app-1');
    expect(sdk.Notifications.requestPermission).toHaveBeenCalled();
    listeners['click']({ result: {}, notification: { title: 'Palabra del día', body: 'Hoy', additionalData: { quelmo_id: 5 } } });
    expect(opened).toEqual([{ notification: { payload: { title: 'Palabra del día', body: 'Hoy', additionalData: { quelmo_id: 5 } } } }]);
  });

  it('shows a push that arrives in the foreground like any other and opens nothing', async () => {
    const { listeners, loader } = fakeSdk();
    const { received, opened } = await setUp(new OneSignalPushClient(loader));
    const event = { preventDefault: vi.fn(), getNotification: () => ({ body: 'x', additionalData: { noti_id: 3 } }) };
    listeners['foregroundWillDisplay'](event);
    // OneSignal displays a foreground push unless preventDefault is called, so leaving it uncalled
    // is what shows the notification.
    expect(event.preventDefault).not.toHaveBeenCalled();
    expect(received).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it.each([
    { name: 'the subscription id', sub: 'sub-9', id: 'sub-9' },
    { name: 'an empty id while there is no subscription yet', sub: null, id: '' },
  ])('gives $name as the player id', async ({ sub, id }) => {
    const { loader } = fakeSdk(sub);
    const client = new OneSignalPushClient(loader);
    // Asked before any init call: the promise has to wait for the start-up, since an early empty
    // answer would fail the 'sub-9' case.
    const ids = client.getIds();
    await setUp(client);
    expect(await ids).toEqual({ userId: id });
  });

  it('without an app id never loads the SDK and gives an empty id', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { loader } = fakeSdk();
    const client = new OneSignalPushClient(loader);
    await setUp(client, '');
    expect(await client.getIds()).toEqual({ userId: '' });
    // The fake would have given 'sub-1', so the empty id and the untouched loader together show
    // that the SDK was skipped.
    expect(loader).not.toHaveBeenCalled();
  });
});
