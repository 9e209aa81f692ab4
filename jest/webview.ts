/* eslint-disable @typescript-eslint/no-require-imports */
import {
  createElement,
  forwardRef,
  useEffect,
  useImperativeHandle,
  type ComponentType,
  type Ref,
} from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown>;
type Nav = { url?: string; canGoBack?: boolean };

/** What the phone sends to the web view on screen, in the library's order. */
export type PhoneEvents = {
  loadStarted(nav?: Nav): void;
  progress(progress: number, nav?: Nav): void;
  loadFinished(nav?: Nav): void;
  loadFailed(nav?: Nav): { preventDefault(): void; isDefaultPrevented(): boolean };
  loadAborted(nav?: Nav): void;
  request(url: string, nav?: Nav): Promise<boolean>;
  frameRequest(url: string, nav?: Nav): Promise<boolean>;
  redirectRefused(url: string, nav?: Nav): Promise<boolean>;
  visit(url: string, canGoBack?: boolean): void;
  historyChanged(nav?: Nav): void;
  hashChanged(nav?: Nav): void;
  httpError(statusCode: number, nav?: Nav): void;
  message(data: string, url: string): void;
  rendererGone(): void;
};
export type Phone = PhoneEvents & { held(): PhoneEvents };

type NativeModule = { default: unknown; Commands: Record<'loadUrl', jest.Mock> };

/** The library's native view for Jest: a host view, and its commands as mocks. */
export function nativeWebViewMock() {
  return {
    __esModule: true,
    default: View,
    Commands: { loadUrl: jest.fn() },
  };
}

/**
 * The web view for Jest: a host component that records its props (so a test reads what the shell hands the
 * library), its commands as mocks, and `__phone`, which plays the events a phone sends.
 */
export function webViewMock() {
  const commands = {
    goBack: jest.fn(),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
    postMessage: jest.fn(),
    stopLoading: jest.fn(),
  };
  const stats = { renders: 0, mounts: 0 };
  // The native view's commands (RNCWebViewNativeComponent's Commands): `loadUrl` is the one the library's
  // Android component never offers; on the phone it is WebView.loadUrl, a load of the app's own.
  const native = jest.requireMock('react-native-webview/src/RNCWebViewNativeComponent') as NativeModule;
  const nativeView = { current: null as unknown };
  // The props of the web view on screen, as the library's JS layer would receive them.
  let live: Props | null = null;
  const WebView = forwardRef(function WebView(props: Props, ref: Ref<unknown>) {
    stats.renders += 1;
    useImperativeHandle(ref, () => commands, []);
    useEffect(() => {
      stats.mounts += 1;
    }, []);
    live = props;
    // As WebView.android.tsx: the native view is `nativeConfig.component` when given, else RNCWebView; the
    // library's own ref goes to it, and the caller's `nativeConfig.props` are spread over the rest.
    const config = props.nativeConfig as { component?: unknown; props?: Props } | undefined;
    const NativeWebView = (config?.component ?? native.default) as ComponentType<Props>;
    return createElement(NativeWebView, { ...props, testID: 'webview', ...config?.props, ref: nativeView });
  });

  // RNCWebViewClient.createWebViewEvent: `loading` is "not failed and progress below 100".
  const navEvent = ({ url, canGoBack = false }: Nav, loading: boolean) => ({
    nativeEvent: {
      url: url ?? require('../src/constants').START_URL,
      loading,
      canGoBack,
      canGoForward: false,
      title: '',
      lockIdentifier: 0,
    },
  });
  const act = (fn: () => void) => require('@testing-library/react-native').act(fn);

  /**
   * What the phone sends, in the library's order (RNCWebViewClient on the native side, useWebViewLogic in its
   * JS layer), each sequence inside act().
   */
  const phoneFor = (target: () => Props | null): PhoneEvents => {
    const call = (name: string, event: unknown) => {
      const handler = target()?.[name];
      if (typeof handler === 'function') handler(event);
    };
    // The request through the library's JS step to the screen's handler, and its one answer.
    const ask = async (url: string, nav: Nav) => {
      const answers: boolean[] = [];
      const props = target();
      const { createOnShouldStartLoadWithRequest } = jest.requireActual(
        'react-native-webview/lib/WebViewShared',
      ) as typeof import('react-native-webview/lib/WebViewShared');
      await act(async () =>
        createOnShouldStartLoadWithRequest(
          (shouldStart) => answers.push(shouldStart),
          props?.originWhitelist as readonly string[],
          props?.onShouldStartLoadWithRequest as never,
        )({ nativeEvent: { ...navEvent({ ...nav, url }, false).nativeEvent, lockIdentifier: 1 } } as never),
      );
      if (answers.length !== 1) throw new Error(`the library got ${answers.length} answers for ${url}`);
      return answers[0] as boolean;
    };
    const self: PhoneEvents = {
      /**
       * A new document committed in the main frame, with or without a navigation request before it (a form's
       * POST never makes one): Chromium posts onPageStarted (the library runs its early script there and sends
       * JS nothing) and then doUpdateVisitedHistory, which the library sends as its start, still loading.
       */
      loadStarted: (nav: Nav = {}) => act(() => call('onLoadStart', navEvent(nav, true))),
      /** onProgressChanged, 0 to 1. */
      progress: (progress: number, nav: Nav = {}) =>
        act(() =>
          call('onLoadProgress', { nativeEvent: { ...navEvent(nav, progress < 1).nativeEvent, progress } }),
        ),
      /** onPageFinished: onLoad, then onLoadEnd. */
      loadFinished: (nav: Nav = {}) =>
        act(() => {
          const event = navEvent(nav, false);
          call('onLoad', event);
          call('onLoadEnd', event);
        }),
      /**
       * onReceivedError of the main frame: the library emits a finish first (onLoad, onLoadEnd), then the error
       * (onError, onLoadEnd). Returns the error event, to see whether the screen prevented the library's own view.
       */
      loadFailed: (nav: Nav = {}) => {
        let prevented = false;
        const error = {
          nativeEvent: {
            ...navEvent(nav, false).nativeEvent,
            code: -2,
            description: 'net::ERR_INTERNET_DISCONNECTED',
          },
          persist: () => {},
          preventDefault: () => {
            prevented = true;
          },
          isDefaultPrevented: () => prevented,
        };
        act(() => {
          const finish = navEvent(nav, false);
          call('onLoad', finish);
          call('onLoadEnd', finish);
          call('onError', error);
          call('onLoadEnd', error);
        });
        return error;
      },
      /**
       * A main-frame navigation that ends in ERR_ABORTED before it commits (the page's window.stop(), a 204, a
       * request the app refused): Chromium's AwWebContentsObserver posts onPageFinished with the failing url
       * and returns before doUpdateVisitedHistory, and AwContentsClientBridge.onReceivedError passes
       * ERR_ABORTED to no one. The library sends that finish as any other (RNCWebViewClient.onPageFinished,
       * mLastLoadFailed still false from the last onPageStarted): onLoad and onLoadEnd, and no start. The
       * document before it stays.
       */
      loadAborted: (nav: Nav = {}) =>
        act(() => {
          const event = navEvent(nav, false);
          call('onLoad', event);
          call('onLoadEnd', event);
        }),
      /**
       * A navigation request of the main frame as the native side raises it (RNCWebViewClient
       * .shouldOverrideUrlLoading, with no frame flag), through the library's own JS step
       * (WebViewShared.createOnShouldStartLoadWithRequest, which opens addresses outside originWhitelist itself)
       * to the screen's handler: the answer, true when the load goes on. In an async act, which waits for what
       * the screen works out in a microtask after its answer. Refused, the library's shouldOverrideUrlLoading
       * returns true, Chromium ends the navigation with ERR_ABORTED, and its finish follows (loadAborted) with
       * the refused url: nothing commits.
       */
      request: async (url: string, nav: Nav = {}) => {
        const goesOn = await ask(url, nav);
        if (!goesOn) self.loadAborted({ ...nav, url });
        return goesOn;
      },
      /**
       * A frame's navigation request: only its non-http(s) addresses reach the handler, and the event looks like
       * the main frame's. Refused, the frame's navigation ends with nothing for the main frame: no finish.
       */
      frameRequest: (url: string, nav: Nav = {}) => ask(url, nav),
      /**
       * A server's redirect of a main-frame navigation under way: Chromium asks shouldOverrideUrlLoading again
       * with the new url, and when the app refuses it, NavigationRequest::OnRequestRedirected has already moved
       * the navigation to that url, so the ERR_ABORTED finish names it. Nothing commits; the answer.
       */
      redirectRefused: async (url: string, nav: Nav = {}) => {
        const goesOn = await ask(url, nav);
        if (goesOn) throw new Error(`the app let the redirect to ${url} go on`);
        self.loadAborted({ ...nav, url });
        return goesOn;
      },
      /** A page of the main frame, loaded: its commit, its progress to the end, its finish. */
      visit: (url: string, canGoBack = true) => {
        self.loadStarted({ url, canGoBack });
        self.progress(1, { url, canGoBack });
        self.loadFinished({ url, canGoBack });
      },
      /** pushState or replaceState, or a failed load's error page: a start with loading=false and no finish. */
      historyChanged: (nav: Nav = {}) => act(() => call('onLoadStart', navEvent(nav, false))),
      /**
       * A fragment navigation of a loaded page: Chromium's AwWebContentsObserver
       * (didFinishNavigationInPrimaryMainFrame) posts doUpdateVisitedHistory and then, for fragment navigations
       * only, onPageFinished, which the library passes on as a finish.
       */
      hashChanged: (nav: Nav = {}) =>
        act(() => {
          call('onLoadStart', navEvent(nav, false));
          const event = navEvent(nav, false);
          call('onLoad', event);
          call('onLoadEnd', event);
        }),
      /** onReceivedHttpError of the main frame: reaches only an onHttpError prop; the load goes on as usual. */
      httpError: (statusCode: number, nav: Nav = {}) =>
        act(() =>
          call('onHttpError', {
            nativeEvent: { ...navEvent(nav, true).nativeEvent, statusCode, description: '' },
          }),
        ),
      /** A page message: `url` is the sending frame's origin. */
      message: (data: string, url: string) =>
        act(() => call('onMessage', { nativeEvent: { ...navEvent({}, false).nativeEvent, data, url } })),
      rendererGone: () => act(() => call('onRenderProcessGone', { nativeEvent: { didCrash: true } })),
    };
    return self;
  };
  const phone: Phone = {
    ...phoneFor(() => live),
    /** The web view on screen now, kept: its events can still be sent after a new one has replaced it. */
    held: () => {
      const props = live;
      return phoneFor(() => props);
    },
  };
  return {
    __esModule: true,
    default: WebView,
    WebView,
    __commands: commands,
    /** The native view on screen, as the commands of its module receive it. */
    __nativeView: () => nativeView.current,
    __stats: stats,
    __phone: phone,
  };
}
