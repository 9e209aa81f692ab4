/**
 * Runs an exported Android JavaScript bundle (what Metro ships, not the sources) in a Node VM whose globals
 * stand in for what React Native's new architecture installs natively: the Fabric UI manager, TurboModules
 * and Expo's JSI host object. The UI manager keeps the trees React commits, so a test can read what the
 * first frame would show; every module factory is wrapped to count what ran before that first commit.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

export type HostNode = {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
};

export type BundleRun = {
  /** Each committed tree, in order; the first is the first frame. */
  commits: HostNode[][];
  /** Modules run (their ids), and the length of their code, when React committed the first frame. */
  atFirstCommit: { modules: number; bytes: number; ids: number[] } | null;
  /** Modules the bundle defines, and their code length. */
  defined: { modules: number; bytes: number };
  errors: unknown[];
  /** Native module names the code asked for. */
  asked: Set<string>;
  flush: () => Promise<void>;
  /** Sends a native event to a host node, as Fabric does (`topLoadingError` and the like). */
  dispatch: (node: HostNode, type: string, nativeEvent: Record<string, unknown>) => void;
  /** Commands the code sent to native views (Fabric's dispatchCommand), in order. */
  commands: { viewName: string; command: string; args: unknown[] }[];
  /** Emits a device event as the native side does (DeviceEventManagerModule: `url` for a new intent). */
  emitDeviceEvent: (name: string, payload: unknown) => void;
};

const HANDLES = new WeakMap<HostNode, unknown>();

// Constants the JavaScript side reads at start-up, as an Android phone gives them.
const WINDOW = { width: 411, height: 891, scale: 2.625, fontScale: 1, densityDpi: 420 };
const CONSTANTS: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 88, patch: 2, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'test',
    Model: 'test',
    ServerHost: undefined,
    uiMode: 'normal',
    Brand: 'test',
    Manufacturer: 'test',
  },
  DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  // Where a release build loads its bundle from: its pictures are then Android resources.
  SourceCode: { scriptURL: 'assets://index.android.bundle' },
  // A phone with a 24 dp status bar and gesture navigation.
  RNCSafeAreaContext: {
    initialWindowMetrics: {
      insets: { top: 24, left: 0, right: 0, bottom: 0 },
      frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
    },
  },
  Appearance: {},
};

// A method that does nothing. Read as a value where a text is expected (a manifest), it reads as JSON null.
function nothing(): undefined {
  return undefined;
}
nothing.toString = () => 'null';

/** An object every property of which is a function that does nothing, unless `base` has it. */
function anything(name: string, base: Record<string, unknown> = {}): Record<string, unknown> {
  return new Proxy(base, {
    get(target, key) {
      if (key in target) return target[key as string];
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'getConstants') return () => CONSTANTS[name] ?? {};
      return nothing;
    },
  });
}

// Functions that Expo's Kotlin modules declare as AsyncFunction: the JavaScript side gets a promise from each
// (expo-navigation-bar's NavigationBarModule.kt), and chains on it.
const EXPO_ASYNC: Record<string, string[]> = {
  ExpoNavigationBar: ['setStyle', 'setHidden'],
};

function expoModule(name: string): Record<string, unknown> {
  const base: Record<string, unknown> = {};
  for (const fn of EXPO_ASYNC[name] ?? []) base[fn] = () => Promise.resolve(null);
  return anything(name, base);
}

// Expo modules a release build of this app does not have.
const ABSENT_EXPO = new Set(['ExpoUpdates', 'EXDevLauncher', 'ExpoDevMenu', 'EXDevMenu', 'ExpoDevLauncher']);

// The modules a phone has and the code asks for at start-up; any other is missing, as in Expo Go.
const PRESENT = new Set([
  'PlatformConstants',
  'DeviceInfo',
  'SourceCode',
  'ExceptionsManager',
  'I18nManager',
  'Appearance',
  'StatusBarManager',
  'AppState',
  'DeviceEventManager',
  'NativeAnimatedModule',
  'NativeAnimatedTurboModule',
  'ImageLoader',
  'LinkingManager',
  'IntentAndroid',
  'KeyboardObserver',
  'AccessibilityInfo',
  'RNCWebViewModule',
  'RNCSafeAreaContext',
  'BlobModule',
  'Networking',
  'WebSocketModule',
  'Timing',
  'NativeMicrotasksCxx',
  'NativeDOMCxx',
  'NativePerformanceCxx',
]);

function turboModule(name: string, errors: unknown[]): Record<string, unknown> | null {
  if (!PRESENT.has(name)) return null;
  const base: Record<string, unknown> = {};
  if (name === 'ExceptionsManager') {
    base.reportException = (data: unknown) => errors.push(data);
    base.reportFatalException = (message: unknown, stack: unknown) => errors.push({ message, stack });
    base.reportSoftException = (message: unknown, stack: unknown) => errors.push({ message, stack });
  }
  if (name === 'NativeMicrotasksCxx') base.queueMicrotask = (fn: () => void) => queueMicrotask(fn);
  if (name === 'Appearance') {
    base.getColorScheme = () => 'light';
  }
  if (name === 'DeviceInfo' || name === 'PlatformConstants' || name in CONSTANTS) {
    Object.assign(base, CONSTANTS[name] ?? {});
  }
  return anything(name, base);
}

export function runBundle(file: string): BundleRun {
  const source = readFileSync(file, 'utf8');
  const commits: HostNode[][] = [];
  const errors: unknown[] = [];
  const asked = new Set<string>();
  const ran = new Set<number>();
  const sizes = new Map<number, number>();
  let ranBytes = 0;
  let atFirstCommit: BundleRun['atFirstCommit'] = null;

  const clone = (node: HostNode, props?: Record<string, unknown>, children?: HostNode[]): HostNode => {
    const copy = {
      tag: node.tag,
      viewName: node.viewName,
      props: props ? { ...node.props, ...props } : node.props,
      children: children ?? [...node.children],
    };
    HANDLES.set(copy, HANDLES.get(node));
    return copy;
  };
  let dispatchEvent: ((handle: unknown, type: string, event: unknown) => void) | null = null;
  const commands: BundleRun['commands'] = [];
  const callable = new Map<string, () => unknown>();
  const uiManager = anything('UIManager', {
    dispatchCommand: (node: HostNode, command: string, args: unknown[]) => {
      commands.push({ viewName: node.viewName, command, args });
    },
    createNode: (
      tag: number,
      viewName: string,
      _root: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) => {
      const node: HostNode = { tag, viewName, props: { ...props }, children: [] };
      HANDLES.set(node, handle);
      return node;
    },
    cloneNode: (node: HostNode) => clone(node),
    cloneNodeWithNewChildren: (node: HostNode) => clone(node, undefined, []),
    cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) => clone(node, props),
    cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) =>
      clone(node, props, []),
    createChildSet: () => [],
    appendChild: (parent: HostNode, child: HostNode) => {
      parent.children.push(child);
    },
    appendChildToSet: (set: HostNode[], child: HostNode) => {
      set.push(child);
    },
    completeRoot: (_root: number, set: HostNode[]) => {
      if (atFirstCommit === null) atFirstCommit = { modules: ran.size, bytes: ranBytes, ids: [...ran] };
      commits.push(set);
    },
    registerEventHandler: (handler: (handle: unknown, type: string, event: unknown) => void) => {
      dispatchEvent = handler;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  });

  let define: ((factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => void) | undefined;
  const wrappedDefine = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => {
    const bytes = factory.toString().length;
    sizes.set(id, bytes);
    define?.(
      function (this: unknown, ...args: unknown[]) {
        if (!ran.has(id)) {
          ran.add(id);
          ranBytes += bytes;
        }
        return factory.apply(this, args);
      },
      id,
      deps,
    );
  };

  const timers = new Set<NodeJS.Timeout>();
  const sandbox: Record<string, unknown> = {
    console: {
      log: () => undefined,
      warn: () => undefined,
      info: () => undefined,
      debug: () => undefined,
      error: (...a: unknown[]) => errors.push(a),
      trace: () => undefined,
      group: () => undefined,
      groupEnd: () => undefined,
    },
    setTimeout: (fn: () => void, ms?: number) => {
      const t = setTimeout(
        () => {
          timers.delete(t);
          fn();
        },
        Math.min(ms ?? 0, 50),
      );
      timers.add(t);
      return t;
    },
    clearTimeout: (t: NodeJS.Timeout) => {
      timers.delete(t);
      clearTimeout(t);
    },
    setInterval: () => 0,
    clearInterval: () => undefined,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    requestAnimationFrame: (fn: (t: number) => void) => setTimeout(() => fn(Date.now()), 0),
    cancelAnimationFrame: () => undefined,
    nativePerformanceNow: () => performance.now(),
    performance: { now: () => performance.now(), mark: () => undefined, measure: () => undefined },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => unknown) => {
      callable.set(name, factory);
    },
    nativeFabricUIManager: uiManager,
    __turboModuleProxy: (name: string) => {
      asked.add(name);
      return turboModule(name, errors);
    },
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_t, key) => (typeof key === 'string' ? (asked.add(key), turboModule(key, errors)) : undefined),
      },
    ),
    expo: anything('expo', {
      modules: new Proxy(
        {},
        {
          get: (_t, key) =>
            typeof key === 'string' && !ABSENT_EXPO.has(key)
              ? (asked.add(`expo:${key}`), expoModule(key))
              : undefined,
        },
      ),
    }),
    TextEncoder,
    TextDecoder,
    // Hermes's own (lib/VM/JSLib/Base64.cpp); Expo's URL reads its tables with it.
    atob,
    btoa,
    URL,
    URLSearchParams,
    AbortController,
    Event,
    EventTarget,
    structuredClone,
    Blob,
  };
  const context = vm.createContext(sandbox);
  Object.defineProperty(sandbox, 'global', { value: vm.runInContext('globalThis', context) });
  vm.runInContext(
    'globalThis.global = globalThis; globalThis.window = globalThis; globalThis.self = globalThis;',
    context,
  );
  Object.defineProperty(vm.runInContext('globalThis', context), '__d', {
    configurable: true,
    get: () => (define ? wrappedDefine : undefined),
    set: (value) => {
      define = value;
    },
  });
  try {
    vm.runInContext(source, context, { filename: file });
    const registry = vm.runInContext('globalThis.RN$AppRegistry', context) as
      { runApplication: (key: string, params: unknown) => void; getAppKeys: () => string[] } | undefined;
    if (!registry) throw new Error('the bundle registered no AppRegistry');
    // Expo registers the app as "main" (RN registers its own LogBox beside it).
    registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (e) {
    errors.push(e);
  }
  let total = 0;
  for (const bytes of sizes.values()) total += bytes;
  return {
    commits,
    get atFirstCommit() {
      return atFirstCommit;
    },
    defined: { modules: sizes.size, bytes: total },
    errors,
    asked,
    flush: () => new Promise((resolve) => setTimeout(resolve, 100)),
    commands,
    emitDeviceEvent: (name, payload) => {
      const emitter = callable.get('RCTDeviceEventEmitter')?.() as
        { emit: (name: string, payload: unknown) => void } | undefined;
      if (!emitter) throw new Error('the bundle registered no device event emitter');
      emitter.emit(name, payload);
    },
    dispatch: (node, type, nativeEvent) => {
      if (!dispatchEvent) throw new Error('React registered no event handler');
      dispatchEvent(HANDLES.get(node), type, { ...nativeEvent, target: node.tag });
    },
  };
}

/** Every node of a committed tree, depth first. */
export function nodes(tree: HostNode[]): HostNode[] {
  return tree.flatMap((node) => [node, ...nodes(node.children)]);
}
