// Links that start the app or reach it while it runs, as on Android. Two native parts play them:
// - expo-linking's module keeps the last link's address, set when the activity is created with an intent's data
//   and at every new intent that has data (LinkingReactActivityLifecycleListener.kt), until clearInitialURL;
// - React Native sends a 'url' event for each new intent with data (ReactHostImpl.onNewIntent,
//   DeviceEventManagerModule.emitNewIntentReceived), also for the same address twice, to the listeners there
//   at that moment.
// On a new intent the module keeps the address first, then the event is sent.
type Listener = (event: { url: string }) => void;

const state: {
  url: string | null;
  listeners: Set<Listener>;
  queued: string[];
  beforeListen: (() => void) | null;
} = { url: null, listeners: new Set(), queued: [], beforeListen: null };

const send = (url: string) => {
  for (const listener of [...state.listeners]) listener({ url });
};

/** expo-linking's native module (ExpoLinkingModule.kt). */
export const expoLinkingModule = {
  getLinkingURL: () => state.url,
  clearInitialURL: () => {
    state.url = null;
  },
};

/** React Native's Linking.addEventListener. */
export function addEventListener(type: string, listener: Listener): { remove: () => void } {
  const before = state.beforeListen;
  state.beforeListen = null;
  before?.();
  if (type === 'url') state.listeners.add(listener);
  return { remove: () => state.listeners.delete(listener) };
}

/** What a test plays on the phone. */
export const links = {
  /** A fresh process: no link seen yet. */
  newProcess: () => {
    state.url = null;
    state.listeners.clear();
    state.queued = [];
    state.beforeListen = null;
  },
  /** The activity is created with this intent's data; like the native side, no data leaves the last link. */
  startedBy: (url: string | null) => {
    if (url !== null) state.url = url;
  },
  /**
   * A new intent reaches the running activity: the native side keeps its address, then sends the event,
   * which only the listeners there at that moment hear. `queued`: the event is still on its way to the
   * JavaScript thread until deliverQueued.
   */
  linkArrives: (url: string, { queued = false }: { queued?: boolean } = {}) => {
    state.url = url;
    if (queued) state.queued.push(url);
    else send(url);
  },
  deliverQueued: () => {
    const urls = state.queued;
    state.queued = [];
    urls.forEach(send);
  },
  /** Runs `fn` at the next subscription, just before its listener is added. */
  beforeNextListener: (fn: () => void) => {
    state.beforeListen = fn;
  },
  /** The address the native module keeps. */
  kept: () => state.url,
};
