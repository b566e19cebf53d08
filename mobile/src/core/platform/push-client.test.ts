/*
 * Covers both layers of the phone's push client: OneSignalPushClient, which collects its settings
 * and applies them to the SDK in `endInit`, and PushClientDiferido, which forwards calls to a
 * client whose code is still loading. The SDK is a fake that records the listeners registered with
 * it, so a test delivers a push or a tap by calling the listener by its event name.
 */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { PushClient, PushClientDiferido } from './push-client';
import { OneSignalPushClient } from './push-onesignal';
import { PushAbierta, PushNotificacion } from './push-types';

type Listener = (event: unknown) => void;

/** The parts of the OneSignal SDK the layer uses, with a way to fire its events. */
function fakeSdk(subscriptionId: string | null = 'sub-1') {
  // Filled only once `endInit` has run; before that there is no listener to fire.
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

/**
 * Handlers and mode are given before `endInit`, the order the app-facing interface expects, and
 * awaiting it ensures the SDK listeners exist when the test fires them.
 */
async function setUp(client: OneSignalPushClient, appId = 'app-1') {
  const received: PushNotificacion[] = [];
  const opened: PushAbierta[] = [];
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
    // The mode set above is 'Notification', so the client must leave the event alone; only 'None'
    // calls `preventDefault`.
    const event = { preventDefault: vi.fn(), getNotification: () => ({ body: 'x', additionalData: { noti_id: 3 } }) };
    listeners['foregroundWillDisplay'](event);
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
    // Asked for before set-up on purpose: the promise has to wait for `endInit`, because an answer
    // given now would be the empty id even when a subscription exists.
    const ids = client.getIds();
    await setUp(client);
    expect(await ids).toEqual({ userId: id });
  });

  it('without an app id never loads the SDK and gives an empty id', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { loader } = fakeSdk();
    const client = new OneSignalPushClient(loader);
    // With no app id `endInit` returns before loading the SDK but still settles the set-up
    // promise, so `getIds` below answers without sitting out its time limit.
    await setUp(client, '');
    expect(await client.getIds()).toEqual({ userId: '' });
    expect(loader).not.toHaveBeenCalled();
  });
});

describe('PushClientDiferido', () => {
  it('hands the calls made while the client loads to it, in order', async () => {
    const calls: string[] = [];
    const real = {
      startInit: (id: string) => calls.push(`startInit:${id}`),
      inFocusDisplaying: (m: string) => calls.push(`foco:${m}`),
      handleNotificationReceived: () => calls.push('received'),
      handleNotificationOpened: () => calls.push('opened'),
      endInit: async () => void calls.push('endInit'),
      getIds: async () => ({ userId: 'sub-9' }),
    } as unknown as PushClient;
    // The loader resolves later, so none of the calls below finds the client ready. They all queue
    // on the one loading promise, whose callbacks run in the order they were added, and `endInit`
    // therefore comes last.
    const client = new PushClientDiferido(async () => real);
    client.startInit('app-1', '1234');
    client.inFocusDisplaying('None');
    client.handleNotificationReceived(() => undefined);
    client.handleNotificationOpened(() => undefined);
    await client.endInit();
    expect(calls).toEqual(['startInit:app-1', 'foco:None', 'received', 'opened', 'endInit']);
    expect(await client.getIds()).toEqual({ userId: 'sub-9' });
  });

  it('whose code cannot load: set-up fails, and the id is empty as with no subscription', async () => {
    const client = new PushClientDiferido(() => Promise.reject(new Error('sin código')));
    // Returns nothing and swallows the loading failure, so the caller first learns of it from
    // `endInit`.
    client.startInit('app-1', '1234');
    await expect(client.endInit()).rejects.toThrow('sin código');
    expect(await client.getIds()).toEqual({ userId: '' });
  });
});
