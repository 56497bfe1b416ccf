// Each native platform module as Android runs it, with the native library answered at its edge:
// what the module makes of the answers, and of the failures, that a phone can give.
import { act, render } from '@testing-library/react-native';
import { AccessibilityInfo, Alert, AppState, Platform, Share, Text } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
const actual = <T,>(name: string): T => jest.requireActual(`@/platform/${name}`) as T;

/**
 * Jest moves the `jest.mock` calls above everything else in the file and lets their factories
 * refer only to outer variables whose names start with `mock`, so the prefix on this and the other
 * shared state must stay. The map is read only when a mocked function is called, by which time it
 * exists.
 */
const mockSecure = new Map<string, string>();
/**
 * One flag fails reads and writes together; deleting keeps working.
 */
const mockKeystore = { broken: false };
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (k: string) => {
    // A rejection, not null: null already means that nothing is stored under the key, and a test
    // must be able to tell the two apart.
    if (mockKeystore.broken) throw new Error('Could not decrypt the value');
    return mockSecure.get(k) ?? null;
  }),
  setItemAsync: jest.fn(async (k: string, v: string) => {
    if (mockKeystore.broken) throw new Error('Could not encrypt the value');
    mockSecure.set(k, v);
  }),
  deleteItemAsync: jest.fn(async (k: string) => void mockSecure.delete(k)),
}));
// These have no answer of their own, so a call gives undefined unless a test queues one first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP', LANDSCAPE: 'LANDSCAPE' },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));
/**
 * The factory below hands out this very object, and `__esModule` keeps the import interop from
 * copying it. A test can therefore change a field here and the already loaded module sees the
 * change. The factory runs at the first require of expo-application, which must come after this
 * constant is set.
 */
const mockApp: {
  __esModule: true;
  nativeBuildVersion?: string;
  nativeApplicationVersion: string | null;
} = {
  __esModule: true,
  nativeBuildVersion: '7',
  nativeApplicationVersion: '1.2.0',
};
jest.mock('expo-application', () => mockApp);
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => '/cache/shot.png') }));
// The photo copies are tested with their own files and AES in files.android.test.ts.
jest.mock('@react-native-community/netinfo', () => {
  // Shared by subscribing, unsubscribing and `emit`. Unsubscribing splices the array in place, so
  // a later `emit` no longer reaches that listener.
  const listeners: ((s: { isConnected: boolean | null }) => void)[] = [];
  return {
    __esModule: true,
    default: {
      fetch: jest.fn(async () => ({ isConnected: false })),
      addEventListener: (l: (s: { isConnected: boolean | null }) => void) => {
        listeners.push(l);
        return () => listeners.splice(listeners.indexOf(l), 1);
      },
      emit: (s: { isConnected: boolean | null }) => listeners.forEach((l) => l(s)),
    },
  };
});

// localNotifications.ts calls `setNotificationHandler` while it loads and reads the two enums when
// it schedules, so the mock has to carry them even though no test here checks the handler.
// `mockResponses` is an addition for the tests: it plays a tap to whoever is listening.
jest.mock('./notificationsApi', () => {
  const listeners = new Set<CallableFunction>();
  return {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    addNotificationResponseReceivedListener: (l: CallableFunction) => {
      listeners.add(l);
      return { remove: () => listeners.delete(l) };
    },
    mockResponses: { emit: (response: unknown) => listeners.forEach((l) => l(response)) },
    AndroidImportance: { HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
  };
});

// Clearing forgets the recorded calls but keeps implementations, so the answers built into the
// mocks above survive, and so does a lasting `mockRejectedValue` set by a test. `mockApp` is not
// restored here, nor is state inside the loaded platform modules.
beforeEach(() => {
  jest.clearAllMocks();
  mockSecure.clear();
  mockKeystore.broken = false;
});

// The platform modules exist in variants chosen by file ending, such as motion.ts and
// motion.web.ts. Under a web setup the same names would load other code, so this fails first and
// says why.
test('the suite runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('secure store', () => {
  // Runs while the tests are being collected, before any `beforeEach`, so the tests of this block
  // share one instance of the module. The other blocks that load their module at the top work the
  // same way.
  const { secureStore } = actual<typeof import('./secureStore')>('secureStore');

  test('keeps, reads and forgets the token in the keystore', async () => {
    await secureStore.setItem('auth_token', 'tok');
    expect(await secureStore.getItem('auth_token')).toBe('tok');
    await secureStore.deleteItem('auth_token');
    expect(await secureStore.getItem('auth_token')).toBeNull();
  });

  test('a keystore that cannot decrypt (a restored backup) starts the app signed out', async () => {
    await secureStore.setItem('auth_token', 'tok');
    // Flipped only after the token is written, since the same flag would have refused the write.
    mockKeystore.broken = true;
    await expect(secureStore.getItem('auth_token')).rejects.toThrow('decrypt');
    // The session reads the token through the service client, which the app starts with.
    jest.isolateModules(() => {
      // `doMock` is not moved to the top as `mock` is, so it can use the local `secureStore`; it
      // has to come before the require that should see it.
      jest.doMock('@/platform/secureStore', () => ({ secureStore }));
      const { auth } = require('@/sync/api') as typeof import('@/sync/api');
      return expect(auth.load().catch(() => '')).resolves.toBe('');
    });
  });
});

describe('image picker', () => {
  // Requiring the mocked library here gives the same mock functions the module under test calls,
  // so answers queued on it reach that module.
  const Picker = require('expo-image-picker') as { launchImageLibraryAsync: jest.Mock };
  const { imagePicker } = actual<typeof import('./imagePicker')>('imagePicker');

  // A cancelled picker and an answer without assets both come out as null, so a caller has one
  // case to handle for "no photo".
  test.each([
    [
      'a picked photo',
      {
        canceled: false,
        assets: [{ uri: 'content://p/1', fileName: 'a.jpg', mimeType: 'image/jpeg' }],
      },
      { uri: 'content://p/1', name: 'a.jpg', type: 'image/jpeg' },
    ],
    [
      'a photo the provider names nothing about',
      { canceled: false, assets: [{ uri: 'content://p/2' }] },
      { uri: 'content://p/2', name: undefined, type: undefined },
    ],
    ['a cancelled picker', { canceled: true, assets: null }, null],
    ['an empty answer', { canceled: false, assets: [] }, null],
  ])('%s', async (_, answer, photo) => {
    Picker.launchImageLibraryAsync.mockResolvedValueOnce(answer);
    // `toEqual` treats an undefined property as a missing one, so the row with no name or type
    // passes whether the module leaves those keys out or sets them to undefined.
    expect(await imagePicker.pickPhoto()).toEqual(photo);
    expect(Picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
    });
  });

  // A failure stays distinct from a cancel: it rejects, where a cancel resolves to null.
  test('a picker that fails passes the failure to the caller', async () => {
    Picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('No activity'));
    await expect(imagePicker.pickPhoto()).rejects.toThrow('No activity');
  });
});

describe('sharing', () => {
  const ExpoSharing = require('expo-sharing') as {
    isAvailableAsync: jest.Mock;
    shareAsync: jest.Mock;
  };
  const { sharing } = actual<typeof import('./share')>('share');

  test('a picture goes to the share sheet with its type; a text as a message', async () => {
    ExpoSharing.isAvailableAsync.mockResolvedValueOnce(true);
    expect(await sharing.canShareFiles()).toBe(true);
    await sharing.shareFile('/cache/shot.png', {
      mimeType: 'image/png',
      uti: 'public.png',
      dialogTitle: 'Share',
    });
    // The module's own option is `uti`, while expo-sharing expects `UTI`; a missed rename would
    // make this comparison fail.
    expect(ExpoSharing.shareAsync).toHaveBeenCalledWith('/cache/shot.png', {
      mimeType: 'image/png',
      UTI: 'public.png',
      dialogTitle: 'Share',
    });
    // `Share` comes from react-native, which is not mocked as a whole here, so only this one
    // method is replaced.
    const spy = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
    expect(await sharing.shareText('A day')).toBe('sheet');
    expect(spy).toHaveBeenCalledWith({ message: 'A day' });
  });

  test('a failed share sheet rejects, so the caller can fall back to text', async () => {
    ExpoSharing.shareAsync.mockRejectedValueOnce(new Error('No app can take it'));
    await expect(
      sharing.shareFile('/cache/shot.png', {
        mimeType: 'image/png',
        uti: 'public.png',
        dialogTitle: 'Share',
      }),
    ).rejects.toThrow('No app can take it');
  });
});

describe('orientation', () => {
  const ScreenOrientation = require('expo-screen-orientation') as {
    lockAsync: jest.Mock;
    unlockAsync: jest.Mock;
  };
  const { orientation } = actual<typeof import('./orientation')>('orientation');

  test('locks and unlocks as asked', async () => {
    await orientation.lockPortrait();
    await orientation.lockLandscape();
    await orientation.unlock();
    // Comparing the whole call list checks the order and that no third lock was asked for. The
    // strings come from the `OrientationLock` values in the mock.
    expect(ScreenOrientation.lockAsync.mock.calls).toEqual([['PORTRAIT_UP'], ['LANDSCAPE']]);
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
  });

  test('a device that refuses a lock (a large screen ignores them) leaves the screen as it is', async () => {
    // Not a `Once` answer: the refusal holds for both locks and stays after this test, because
    // `clearAllMocks` does not undo it. A test added below that needs a working lock must set its
    // own answer.
    ScreenOrientation.lockAsync.mockRejectedValue(new Error('Unsupported'));
    ScreenOrientation.unlockAsync.mockRejectedValue(new Error('Unsupported'));
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    await expect(orientation.lockLandscape()).resolves.toBeUndefined();
    await expect(orientation.unlock()).resolves.toBeUndefined();
  });
});

describe('network and app state', () => {
  const NetInfo = (
    require('@react-native-community/netinfo') as { default: { emit(s: object): void } }
  ).default;
  const { network } = actual<typeof import('./network')>('network');
  const { appState } = actual<typeof import('./appState')>('appState');

  test('reports the connection now and as it changes, until unsubscribed', async () => {
    expect(await network.current()).toEqual({ connected: false });
    const seen: unknown[] = [];
    const stop = network.subscribe((s) => seen.push(s));
    NetInfo.emit({ isConnected: true });
    stop();
    NetInfo.emit({ isConnected: false });
    // The first emit arrives as `connected: true`; the second comes after `stop` and must leave no
    // trace.
    expect(seen).toEqual([{ connected: true }]);
  });

  test('foreground and background follow the app state', () => {
    const handlers: ((s: string) => void)[] = [];
    const removed: number[] = [];
    // The event name is ignored and handlers are kept in the order they subscribe: foreground gets
    // index 0, background index 1. Removing one records its index, so the last check shows that
    // each stop function removed its own handler.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, h) => {
      handlers.push(h as (s: string) => void);
      return { remove: () => removed.push(handlers.indexOf(h as (s: string) => void)) };
    });
    const front = jest.fn();
    const back = jest.fn();
    const stopFront = appState.onForeground(front);
    const stopBack = appState.onBackground(back);
    // Both handlers hear all three states. Only 'active' counts as foreground, which gives one
    // call; 'background' and 'inactive' both count as background, which gives two.
    for (const s of ['background', 'active', 'inactive']) handlers.forEach((h) => h(s));
    expect(front).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(2);
    stopFront();
    stopBack();
    expect(removed).toEqual([0, 1]);
  });
});

describe('alerts', () => {
  const { alerts } = actual<typeof import('./alert')>('alert');

  test('with a cancel button, back and a tap outside mean that button', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cancel = jest.fn();
    alerts.show('Sign out?', 'Changes wait', [
      { text: 'Cancel', style: 'cancel', onPress: cancel },
    ]);
    // The fourth argument of `Alert.alert` holds the options. Android calls `onDismiss` when the
    // dialog is closed without a button, so calling it by hand stands for the back key or a tap
    // outside.
    const options = spy.mock.calls[0][3] as { cancelable: boolean; onDismiss: () => void };
    expect(options.cancelable).toBe(true);
    options.onDismiss();
    expect(cancel).toHaveBeenCalled();
    alerts.show('Saved');
    // Without buttons there is no cancel action to run, so no options are passed and the system's
    // defaults apply.
    expect(spy.mock.calls[1][3]).toBeUndefined();
  });
});

describe('the rest of the phone', () => {
  test('browser, clipboard, capture and build info call their native modules', async () => {
    const { browser } = actual<typeof import('./browser')>('browser');
    const { clipboard } = actual<typeof import('./clipboard')>('clipboard');
    const { capture } = actual<typeof import('./capture')>('capture');
    const { buildInfo } = actual<typeof import('./buildInfo')>('buildInfo');
    await browser.open('https://example.org/terms');
    expect(require('expo-web-browser').openBrowserAsync).toHaveBeenCalledWith(
      'https://example.org/terms',
    );
    await clipboard.copy('words');
    expect(require('expo-clipboard').setStringAsync).toHaveBeenCalledWith('words');
    // The empty object takes the place of a view; the mock never looks at it and answers with a
    // fixed path, as the 'tmpfile' result would.
    expect(await capture.png({} as never)).toBe('/cache/shot.png');
    expect(require('react-native-view-shot').captureRef).toHaveBeenCalledWith(
      {},
      {
        format: 'png',
        quality: 1,
        result: 'tmpfile',
      },
    );
    // The native side gives the build code as text, '7', and the module turns it into the number
    // 7.
    expect(buildInfo.buildCode()).toBe(7);
    expect(buildInfo.versionName()).toBe('1.2.0');
  });

  test.each([
    ['none', undefined, null],
    ['not a number', 'dev', null],
    ['zero', '0', null],
  ])('a build code of %s is no build code', (_, code, expected) => {
    // The module may already be loaded by the test above, so this works only while it reads these
    // fields at each call. `Object.assign` copies undefined too, which is how the first row takes
    // the code away.
    Object.assign(mockApp, { nativeBuildVersion: code, nativeApplicationVersion: null });
    const { buildInfo } = actual<typeof import('./buildInfo')>('buildInfo');
    expect(buildInfo.buildCode()).toBe(expected);
    expect(buildInfo.versionName()).toBe('');
    // Put back by hand, since `beforeEach` leaves `mockApp` alone.
    Object.assign(mockApp, { nativeBuildVersion: '7', nativeApplicationVersion: '1.2.0' });
  });

  test('reduced motion is read, followed, and a failed read means motion', async () => {
    const { motion } = actual<typeof import('./motion')>('motion');
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValueOnce(new Error('x'));
    expect(await motion.reduced()).toBe(false);
    const remove = jest.fn();
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockReturnValueOnce({ remove } as never);
    // Subscribes and, with the second pair of brackets, unsubscribes at once; only the removal is
    // checked.
    motion.onChange(() => undefined)();
    expect(remove).toHaveBeenCalled();
  });

  test("the web's helpers are nothing on the phone", () => {
    expect(
      actual<typeof import('./firstFrame')>('firstFrame').firstFrame.release(),
    ).toBeUndefined();
    expect(actual<typeof import('./focusRing')>('focusRing').focusRing.install()).toBeUndefined();
    const { offlineShell } = actual<typeof import('./offlineShell')>('offlineShell');
    expect(offlineShell.watch(() => undefined)()).toBeUndefined();
    expect(actual<typeof import('./startUp')>('startUp').startUp.readsBeforeMount).toBe(false);
    expect(actual<typeof import('./typedText')>('typedText').typedText.keepsTyping).toBe(false);
    expect(actual<typeof import('./serviceOrigin')>('serviceOrigin').serviceOrigin.fallback()).toBe(
      'http://localhost:8080',
    );
    const { useGrowingInput } = actual<typeof import('./textGrow')>('textGrow');
    // Called outside any component, which works only while the Android variant uses no React hook
    // inside; adding one would make this line throw.
    expect(useGrowingInput({ current: null }, 40).style).toBeNull();
  });

  test('lined text reports the lines Android laid out', () => {
    const { textLines } = actual<typeof import('./textLines')>('textLines');
    const onLines = jest.fn();
    const view = render(<textLines.LinedText onLines={onLines}>Two lines</textLines.LinedText>);
    // The test renderer lays out no text, so the layout event is handed to the prop directly.
    // `text` and `ascender` are there to show that only the position and size of a line are passed
    // on.
    view.UNSAFE_getByType(Text).props.onTextLayout({
      nativeEvent: { lines: [{ x: 0, y: 0, width: 80, height: 20, text: 'Two', ascender: 1 }] },
    });
    expect(onLines).toHaveBeenCalledWith([{ x: 0, y: 0, width: 80, height: 20 }]);
  });

  test('lined text follows a changing source without a render above it', () => {
    const { textLines } = actual<typeof import('./textLines')>('textLines');
    let text = 'Dear';
    const listeners = new Set<() => void>();
    const source = {
      get: () => text,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    };
    // No children are given: the text can only come from `source.get()`.
    const view = render(<textLines.LinedText onLines={jest.fn()} source={source} />);
    expect(view.UNSAFE_getByType(Text).props.children).toBe('Dear');
    act(() => {
      // The text changes before the listeners are told, because a listener carries no value and
      // the component has to read the source again.
      text = 'Dear diary';
      listeners.forEach((listener) => listener());
    });
    expect(view.UNSAFE_getByType(Text).props.children).toBe('Dear diary');
    view.unmount();
    // A subscription left behind after unmounting would keep this above zero.
    expect(listeners.size).toBe(0);
  });

  test("font files come from expo-font's own loading", async () => {
    const { fontFiles } = actual<typeof import('./fontFiles')>('fontFiles');
    const seen: boolean[] = [];
    // `useFaces` is a hook, so it needs a component to run in; each render adds its answer to
    // `seen`.
    function Faces() {
      seen.push(fontFiles.useFaces({}, []));
      return null;
    }
    render(<Faces />);
    // Lets pending promises and the renders they cause finish, so the last entry is the settled
    // answer.
    await act(async () => undefined);
    expect(seen.at(-1)).toBe(true);
    expect(fontFiles.askIfAskedBefore()).toBe(false);
    expect(fontFiles.askForAll()).toBeUndefined();
  });
});

describe('local notifications', () => {
  const N = require('./notificationsApi') as Record<string, jest.Mock> & {
    mockResponses: { emit(r: unknown): void };
  };
  const { localNotifications, CHANNEL_ID } =
    actual<typeof import('./localNotifications')>('localNotifications');
  // Builds just the fields that `targetOf` and `open` read: the identifier and the content's data.
  const response = (id: string, data: unknown) => ({
    notification: { request: { identifier: id, content: { data } } },
  });

  // The order of the checks matters: `granted` wins, then 'undetermined', and only then does
  // `canAskAgain` divide a refusal into 'denied' and 'blocked'.
  test.each([
    [{ granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    [{ granted: false, status: 'undetermined', canAskAgain: true }, 'undetermined'],
    [{ granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    [{ granted: false, status: 'denied', canAskAgain: false }, 'blocked'],
  ])('the permission %p reads as %p', async (answer, permission) => {
    N.getPermissionsAsync.mockResolvedValueOnce(answer);
    expect(await localNotifications.permission()).toBe(permission);
  });

  test("asking first makes the app's channel; an alert is a one-off date on it, with its target", async () => {
    N.requestPermissionsAsync.mockResolvedValueOnce({ granted: true, status: 'granted' });
    expect(await localNotifications.ask()).toBe('granted');
    await localNotifications.schedule({
      id: 'reminder:1:5:x',
      at: 5,
      title: 'Drink water',
      body: 'Due at 09:00',
      target: { link: '/reminders', item: '1' },
    });
    // Both `ask` and `schedule` ensure the channel, yet it is made once, because the module keeps
    // the promise of the first call. That promise outlives a test, so an earlier test that asks or
    // schedules would bring this count to zero.
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(N.setNotificationChannelAsync.mock.calls[0][0]).toBe(CHANNEL_ID);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'reminder:1:5:x',
      content: {
        title: 'Drink water',
        body: 'Due at 09:00',
        data: { link: '/reminders', item: '1' },
      },
      trigger: { type: 'date', date: 5, channelId: CHANNEL_ID },
    });
    N.getAllScheduledNotificationsAsync.mockResolvedValueOnce([{ identifier: 'reminder:1:5:x' }]);
    expect(await localNotifications.scheduledIds()).toEqual(['reminder:1:5:x']);
  });

  test('the tap that started the app and later taps are each handed over once', async () => {
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response('a', { link: '/events', item: '2' }),
    );
    const opened = jest.fn();
    const stop = localNotifications.onOpen(opened);
    // The start-up tap is fetched through a promise; waiting one timer turn lets 'a' be handed
    // over before the same tap is emitted again.
    await new Promise((r) => setTimeout(r, 0));
    N.mockResponses.emit(response('a', { link: '/events', item: '2' }));
    N.mockResponses.emit(response('b', { link: '/reminders', item: '1' }));
    // The data has no `link` or `item`, so `targetOf` gives null and the listener is not called.
    N.mockResponses.emit(response('c', { other: true }));
    stop();
    N.mockResponses.emit(response('d', { link: '/reminders', item: '3' }));
    // Of five responses two get through: 'a' from the start and 'b'. The second 'a' is already in
    // `seen`, 'c' has no target, and 'd' comes after `stop`.
    expect(opened.mock.calls).toEqual([
      [{ link: '/events', item: '2' }],
      [{ link: '/reminders', item: '1' }],
    ]);
    expect(N.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});
