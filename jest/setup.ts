/* eslint-disable @typescript-eslint/no-require-imports */
// Each native module is mocked once, here. The web view is a host component that records its props, so a test
// can read what the shell hands it; its `__phone` plays the events a phone sends, in the library's order.

jest.mock('react-native-webview', () => require('./webview').webViewMock());
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  require('./webview').nativeWebViewMock(),
);

jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn(), StatusBar: () => null }));

// The real provider, as on the phone: without initial metrics it renders nothing until the native side sends its
// first insets event (after layout, which the test renderer never does). The initial metrics are what the
// native module's constants give a phone with a 24-pixel status bar and a 16-pixel gesture bar.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, right: 0, bottom: 16, left: 0 },
  },
}));

// Links that start the app or reach it while it runs (jest/links.ts): expo-linking's native module, which the
// app looks up by its name, and the 'url' events of React Native's Linking, whose other functions stay the
// preset's.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoLinking =
  require('./links').expoLinkingModule;
jest.mock('react-native/Libraries/Linking/Linking', () => {
  const preset = jest.requireActual('@react-native/jest-preset/jest/mocks/Linking').default;
  return {
    __esModule: true,
    default: { ...preset, addEventListener: jest.fn(require('./links').addEventListener) },
  };
});

// expo-intent-launcher as its Android module does it (IntentLauncherModule.kt): a second start while one
// waits for its result is refused (E_ACTIVITY_ALREADY_STARTED); an intent no activity takes rejects with
// ActivityNotFoundException's text and leaves nothing waiting; an activity started with FLAG_ACTIVITY_NEW_TASK
// gets its result (cancelled) at once, any other when the player comes back from it.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => {
  const NEW_TASK = 0x10000000;
  const state: {
    taken: Set<string>;
    started: { action: string; params: Record<string, unknown> }[];
    waiting: ((result: { resultCode: number }) => void) | null;
  } = { taken: new Set(), started: [], waiting: null };
  const scheme = (data: unknown) => (typeof data === 'string' ? data.slice(0, data.indexOf(':')) : '');
  const module = {
    startActivity: jest.fn(
      (action: string, params: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          if (state.waiting !== null) {
            reject(
              Object.assign(new Error('IntentLauncher activity is already started.'), {
                code: 'E_ACTIVITY_ALREADY_STARTED',
              }),
            );
            return;
          }
          const browsable = params.category === 'android.intent.category.BROWSABLE';
          if (!state.taken.has(`${scheme(params.data)}:${browsable ? 'browsable' : 'any'}`)) {
            const text = `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} }`;
            reject(Object.assign(new Error(text), { code: 'ERR_UNEXPECTED' }));
            return;
          }
          state.started.push({ action, params });
          state.waiting = (result) => {
            state.waiting = null;
            resolve(result);
          };
          if (typeof params.flags === 'number' && (params.flags & NEW_TASK) !== 0) {
            const deliver = state.waiting;
            setTimeout(() => deliver({ resultCode: 0 }), 0);
          }
        }),
    ),
    /** An installed app takes this scheme, from a browser (BROWSABLE) or only from an intent without it. */
    __takes: (taken: string, fromBrowser = true) => {
      state.taken.add(`${taken}:${fromBrowser ? 'browsable' : 'any'}`);
      if (fromBrowser) state.taken.add(`${taken}:any`);
    },
    __started: () => state.started,
    /** The player comes back from the activity started last. */
    __return: () => state.waiting?.({ resultCode: 0 }),
    __reset: () => {
      state.taken.clear();
      state.started.length = 0;
      state.waiting = null;
    },
  };
  return { __esModule: true, default: module };
});

// The app's own build, not Expo Go: the preset keeps a stand-in of Expo Go's module, which tells libraries
// (expo-notifications among them) that they run there.
delete require('expo-modules-core').NativeModulesProxy.ExpoGo;

// expo-notifications' native modules (jest/notifications.ts), as a build with push notifications has them; the
// app's code reaches them only where the build setting is on (process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS).
Object.assign(
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules,
  require('./notifications').notificationModules,
);

// Tests reach the web view and the panels by test id even while they are hidden from screen readers; what a
// screen reader can reach is asked explicitly (isHiddenFromAccessibility).
require('@testing-library/react-native/build/config').configure({ defaultIncludeHiddenElements: true });

// As React Native's AppStateModule on Android: 'active' while the activity is resumed, 'background' from its
// onHostPause, with a 'change' event for each move.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set<Function>();
  const appState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener: jest.fn((type: string, listener: Function) => {
      if (type === 'change') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __moveTo: (next: string) => {
      appState.currentState = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
  return { __esModule: true, default: appState };
});

// The cookie store's native module, as a build that has it (not Expo Go): the library's own JS runs over it.
require('react-native').NativeModules.CookieManager = { flush: jest.fn(() => Promise.resolve(true)) };

// React Native's ShareModule.kt: puts title and message into an ACTION_SEND chooser, starts it and resolves
// "sharedAction" at once. It never learns whether the player picked an app or dismissed the sheet, and rejects
// only for null content or when the chooser cannot be started. The activity's pause and resume that follow
// on the phone are AppState's 'background' and 'active', played by the tests.
require('react-native').NativeModules.ShareModule = {
  share: jest.fn((content: unknown) =>
    content == null
      ? Promise.reject(Object.assign(new Error('Content cannot be null'), { code: 'E_INVALID_CONTENT' }))
      : Promise.resolve({ action: 'sharedAction' }),
  ),
};
