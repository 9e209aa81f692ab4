import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ElementRef,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type * as NativeComponentTypes from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { TEXTS } from '../texts';

type NativeComponentModule = typeof NativeComponentTypes;

// The very module the library renders its native view from: Metro takes the library from its `react-native`
// entry (src/), and a second copy (lib/) would register the native view a second time, which throws.
const nativeComponent =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview/src/RNCWebViewNativeComponent') as NativeComponentModule;
const RNCWebView = nativeComponent.default;
const Commands = nativeComponent.Commands;

/** What the screen hears from the web view. Every callback is called from a native event. */
export type SiteWebViewEvents = {
  /**
   * The address the main frame shows, from every load start, which the library raises from
   * doUpdateVisitedHistory: a commit (a new document, pushState, a hash change, an error page). Comes before
   * the start it belongs to. A finish names nothing: see onLoad.
   */
  onAddress(url: string): void;
  /** A new document in the main frame. */
  onPageStarted(): void;
  /**
   * `url`: the address the finish names, which is not always what the main frame shows (see onLoad); the
   * address of a request just refused when the finish is that refusal's.
   */
  onPageFinished(url: string): void;
  /** 0 to 100 */
  onProgress(percent: number): void;
  onMainFrameError(): void;
  /** Whether the history has an earlier entry, as of the latest event. */
  onHistory(canGoBack: boolean): void;
  /** Synchronous: true lets the web view load the address. */
  onNavigationRequest(url: string): boolean;
  /** `origin` is the sending frame's scheme://host[:port]. */
  onMessage(data: string, origin: string): void;
  onRendererGone(): void;
};

export type SiteWebViewHandle = {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
  /**
   * Loads an address as the app's own load, as the first one is: the engine carries it out even while another
   * load, a reload or a Back is pending, which it would not do for a navigation the page starts by script.
   * Not offered to the navigation policy: only an address the app has judged itself goes here.
   */
  load(url: string): void;
};

type Props = {
  uri: string;
  userAgentName: string;
  backgroundColor: string;
  /** Run before the page's content loads and again at page finish. */
  injectedScript: string;
  /** Must be stable: a new object would hand the web view new props. */
  events: SiteWebViewEvents;
};

const renderNothing = (): ReactElement => <></>;

type NativeView = ElementRef<typeof RNCWebView>;

function passRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * The library's native view has a command to load an address (`loadUrl`: RNCWebViewManagerImpl.receiveCommand
 * calls WebView.loadUrl), but its Android component offers it to no one. It renders its native view through
 * `nativeConfig.component` when given one: this one is the same native view, and keeps hold of it so that the
 * command can be sent. Made once per web view, so the library never sees a new component type.
 */
function useNativeView() {
  const view = useRef<NativeView | null>(null);
  const [component] = useState(() =>
    forwardRef<NativeView, ComponentProps<typeof RNCWebView>>(function NativeWebView(props, ref) {
      return (
        <RNCWebView
          {...props}
          ref={(instance: NativeView | null) => {
            view.current = instance;
            passRef(ref, instance);
          }}
        />
      );
    }),
  );
  const nativeConfig = useMemo(() => ({ component: component as unknown as typeof RNCWebView }), [component]);
  return { view, nativeConfig };
}

/** An exception that escapes a native event's handler closes the app in a release build. */
function guarded<R>(name: string, fallback: R, fn: () => R): R {
  try {
    return fn();
  } catch (error) {
    console.error(`web view ${name} handler failed`, error);
    return fallback;
  }
}

/**
 * The Android System WebView with this app's fixed settings, and its events translated to the shell's.
 * Rendered once per web view: every prop is constant or stable, so the shell's state changes never reach it.
 */
export const SiteWebView = memo(
  forwardRef<SiteWebViewHandle, Props>(function SiteWebView(
    { uri, userAgentName, backgroundColor, injectedScript, events },
    ref,
  ) {
    // The library's declaration defaults its extra props to undefined, which leaves WebViewProps & undefined,
    // that is no prop at all: name the extra props as none.
    const web = useRef<WebView<object>>(null);
    const native = useNativeView();
    // Events already on their way when this web view was replaced still reach its handlers: drop them.
    const alive = useRef(true);
    useEffect(() => {
      alive.current = true;
      return () => {
        alive.current = false;
      };
    }, []);
    const safely = useCallback(
      <R,>(name: string, fallback: R, fn: () => R): R =>
        alive.current ? guarded(name, fallback, fn) : fallback,
      [],
    );
    useImperativeHandle(
      ref,
      () => ({
        goBack: () => web.current?.goBack(),
        reload: () => web.current?.reload(),
        injectJavaScript: (script: string) => web.current?.injectJavaScript(script),
        load: (url: string) => {
          if (native.view.current !== null) Commands.loadUrl(native.view.current, url);
        },
      }),
      [native.view],
    );

    const onLoadStart = useCallback(
      (e: WebViewNavigationEvent) =>
        safely('load start', undefined, () => {
          events.onHistory(e.nativeEvent.canGoBack);
          // doUpdateVisitedHistory's url: the address just committed in the main frame.
          events.onAddress(e.nativeEvent.url);
          // The library raises its start event from doUpdateVisitedHistory, so pushState and hash changes raise
          // it too, with no finish after them. Those come from a page that has fully loaded (progress 100,
          // which the library reports as loading=false); only a real load commits while still loading.
          // A failed load's error page also arrives with loading=false, and gets no finish either.
          if (e.nativeEvent.loading) events.onPageStarted();
        }),
      [events, safely],
    );
    // onLoad, not onLoadEnd: the library also calls onLoadEnd after an error, and reports a failed load as a
    // finish followed by the error.
    // Its url is not what the main frame shows: the library passes on every onPageFinished, and Chromium posts
    // one with the failing url for a main-frame navigation that ends in ERR_ABORTED before it commits (the
    // page's window.stop(), a 204, a request or redirect the app refused), where the old document stays.
    const onLoad = useCallback(
      (e: WebViewNavigationEvent) =>
        safely('load', undefined, () => {
          events.onHistory(e.nativeEvent.canGoBack);
          events.onPageFinished(e.nativeEvent.url);
        }),
      [events, safely],
    );
    const onLoadProgress = useCallback(
      (e: WebViewProgressEvent) =>
        safely('progress', undefined, () => {
          events.onHistory(e.nativeEvent.canGoBack);
          events.onProgress(Math.round(e.nativeEvent.progress * 100));
        }),
      [events, safely],
    );
    const onError = useCallback(
      (e: WebViewErrorEvent) =>
        safely('error', undefined, () => {
          // Without this the library swaps in its own error view; the shell shows its own offline panel.
          e.preventDefault();
          // onError is main-frame only; HTTP error statuses arrive as onHttpError, which is not an error here.
          events.onMainFrameError();
        }),
      [events, safely],
    );
    const onShouldStartLoadWithRequest = useCallback(
      (request: ShouldStartLoadRequest) =>
        safely('navigation', false, () => events.onNavigationRequest(request.url)),
      [events, safely],
    );
    const onMessage = useCallback(
      (e: WebViewMessageEvent) =>
        safely('message', undefined, () => events.onMessage(e.nativeEvent.data, e.nativeEvent.url)),
      [events, safely],
    );
    const onRenderProcessGone = useCallback(
      (_e: WebViewRenderProcessGoneEvent) =>
        safely('renderer gone', undefined, () => events.onRendererGone()),
      [events, safely],
    );

    const style = StyleSheet.flatten([styles.fill, { backgroundColor }]);
    return (
      <WebView
        ref={web}
        nativeConfig={native.nativeConfig}
        source={{ uri }}
        style={style}
        containerStyle={style}
        // Addresses outside originWhitelist never reach onShouldStartLoadWithRequest: the library opens them
        // itself. '*' sends every address through the navigation policy.
        originWhitelist={ORIGIN_WHITELIST}
        javaScriptEnabled
        domStorageEnabled
        javaScriptCanOpenWindowsAutomatically
        // Off: with it on, the library's onCreateWindow (RNCWebChromeClient) makes a native web view for every
        // popup and never destroys it, and a renderer's death then gets the app killed by any such view that
        // does not answer for it. Off, the engine opens a popup in place of the page (Chromium's
        // CreateNewWindow answers kReuse), which the navigation policy is asked about; the page script sends
        // the main frame's popups to the app instead (injected/popups.ts).
        setSupportMultipleWindows={false}
        // scalesPageToFit drives both setLoadWithOverviewMode and setUseWideViewPort; the wide viewport must be
        // off, and overview mode has no effect without it.
        scalesPageToFit={false}
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        applicationNameForUserAgent={userAgentName}
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo
        // Not passed, the engine's own default (allowed) would apply.
        geolocationEnabled={false}
        allowFileAccess={false}
        // The library's own toasts for the site's downloads, which it saves through DownloadManager.
        downloadingMessage={TEXTS.downloading}
        lackPermissionToDownloadMessage={TEXTS.downloadNotAllowed}
        // The library's own overlays: a spinner after a JS reload() and an error page after onError.
        startInLoadingState={false}
        renderLoading={renderNothing}
        renderError={renderNothing}
        injectedJavaScriptBeforeContentLoaded={injectedScript}
        injectedJavaScript={injectedScript}
        onLoadStart={onLoadStart}
        onLoad={onLoad}
        onLoadProgress={onLoadProgress}
        onError={onError}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onMessage={onMessage}
        onRenderProcessGone={onRenderProcessGone}
      />
    );
  }),
);

const ORIGIN_WHITELIST = ['*'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
