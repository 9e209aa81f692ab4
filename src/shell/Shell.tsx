import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackButton } from '../platform/backButton';
import { useCookieFlushInBackground } from '../platform/cookies';
import { launchExternal } from '../platform/externalLaunch';
import { useKeyboardHeight } from '../platform/keyboard';
import { leaveApp } from '../platform/leaveApp';
import { forgetLaunchAddress, onLinkArrived, readLaunchAddress } from '../platform/linking';
import { applySystemBarStyle } from '../platform/systemBars';
import { SiteWebView, type SiteWebViewEvents, type SiteWebViewHandle } from '../platform/webview';
import { UpdateCheck } from '../update/UpdateCheck';
import { arrivalAddress, goScript } from './arrival';
import { readPageMessage } from './bridge';
import {
  ACCENT_COLOR,
  PAGE_BACKGROUND,
  READY_FALLBACK_MS,
  SCREEN_BACKGROUND,
  START_URL,
  USER_AGENT_NAME,
} from './constants';
import { openEnvelope } from './envelope';
import { createFileRequestHandler } from './fileChooser';
import { INJECTED_SCRIPT } from './injected';
import { EXIT_FULLSCREEN_SCRIPT } from './injected/fullscreen';
import { createTouchClock, routeLaunch, runLaunchPlan } from './launchGate';
import { LaunchPrompt } from './LaunchPrompt';
import {
  launchLabel,
  onNavigationRequest,
  onOpenWindow,
  type LaunchPlan,
  type NavigationEffects,
} from './navigation';
import { Offline } from './Offline';
import { Splash } from './Splash';
import { compose, initialShellState, shellReducer } from './state';

// The web view has no command to load an address; the page is sent there instead, as a link of its own would.
function loadInside(web: RefObject<SiteWebViewHandle | null>, url: string): void {
  web.current?.injectJavaScript(goScript(url));
}

/** The app's only screen: the site in a web view, under the splash, offline panel and progress bar. */
export function Shell() {
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  // A web view whose renderer process died stays blank; a new one (a new key) starts again at the start URL.
  const [webViewGeneration, setWebViewGeneration] = useState(0);
  // Which web view is on screen: a replaced one's timers and late answers must change nothing.
  const generation = useRef(0);
  // Made at a web view's first file request: it keeps the one-gallery-at-a-time state for that web view.
  const fileRequests = useRef<{ of: number; handle: (id: number) => void } | null>(null);
  const web = useRef<SiteWebViewHandle>(null);
  const canGoBack = useRef(false);
  // An element of the page is full screen, as the page last said: then Back leaves full screen first.
  const fullscreen = useRef(false);
  const mounted = useRef(false);
  // The last touch on the web view, in any of its frames: what lets another app or the gallery open at once.
  const [touches] = useState(createTouchClock);
  // One question at a time: a new launch replaces the one being asked about. Kept after closing for the fade.
  const [asked, setAsked] = useState<{ plan: LaunchPlan; visible: boolean } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Started by a link to the site: the web view's first load is that page, not the start page and then it.
  const [firstUrl] = useState(() => arrivalAddress(readLaunchAddress()) ?? START_URL);
  useEffect(() => {
    forgetLaunchAddress();
    // A link tapped while the app runs: the page goes there as a popup of the site does, in the same history.
    return onLinkArrived((link) => {
      const address = arrivalAddress(link);
      if (address !== null) loadInside(web, address);
    });
  }, []);

  // Built once: the web view must never receive new props because the shell's state changed.
  const events = useMemo<SiteWebViewEvents>(() => {
    const injectInto = (of: number) => (script: string) => {
      if (generation.current === of) web.current?.injectJavaScript(script);
    };
    const openInside = (url: string) => loadInside(web, url);
    const policy: NavigationEffects = {
      launch: (plan) => {
        const route = routeLaunch(plan, touches);
        if (route === 'run') void runLaunchPlan(plan, launchExternal, openInside);
        else if (route === 'ask') setAsked({ plan, visible: true });
      },
      openInside,
    };
    return {
      onPageStarted: () => {
        // A new document: whatever was full screen went with the old one.
        fullscreen.current = false;
        dispatch({ type: 'pageStarted' });
      },
      onPageFinished: () => {
        dispatch({ type: 'pageFinished' });
        // Each finish has its own fallback; none is cancelled, and a late one finds _ready already true.
        const of = generation.current;
        setTimeout(() => {
          if (mounted.current && generation.current === of) dispatch({ type: 'ready' });
        }, READY_FALLBACK_MS);
      },
      onProgress: (percent) => dispatch({ type: 'progress', value: percent }),
      onMainFrameError: () => dispatch({ type: 'mainFrameError' }),
      onHistory: (value) => {
        canGoBack.current = value;
      },
      onNavigationRequest: (url) => onNavigationRequest(url, policy),
      onOpenWindow: (url) => onOpenWindow(url, policy),
      onMessage: (data, origin) => {
        const envelope = openEnvelope(data, origin);
        if (envelope === null) return;
        if (envelope.channel === 'fullscreen') {
          fullscreen.current = envelope.on;
          return;
        }
        if (envelope.channel === 'file') {
          const of = generation.current;
          if (fileRequests.current?.of !== of) {
            fileRequests.current = {
              of,
              handle: createFileRequestHandler(injectInto(of), () => touches.consume()),
            };
          }
          fileRequests.current.handle(envelope.id);
          return;
        }
        const message = readPageMessage(envelope.text);
        if (message === null) return;
        if (message.type === 'ready') {
          dispatch({ type: 'ready' });
        } else {
          applySystemBarStyle(message.icons);
          dispatch({ type: 'barColor', color: message.color });
        }
      },
      onRendererGone: () => {
        fullscreen.current = false;
        generation.current += 1;
        canGoBack.current = false;
        setWebViewGeneration((n) => n + 1);
      },
    };
  }, [touches]);

  const closeAsked = useCallback(
    () => setAsked((a) => (a === null ? a : { ...a, visible: false })),
    [setAsked],
  );
  const openAsked = useCallback(() => {
    if (asked !== null) void runLaunchPlan(asked.plan, launchExternal, (url) => loadInside(web, url));
    closeAsked();
  }, [asked, closeAsked]);

  const retry = useCallback(() => {
    dispatch({ type: 'retry' });
    try {
      web.current?.reload();
    } catch (error) {
      // _offline stays false and _loading true until the next page event.
      console.error('reload failed', error);
    }
  }, []);

  useCookieFlushInBackground();

  useBackButton(() => {
    if (fullscreen.current) {
      // Not waited for: if the page never answers, the next Back walks the history all the same.
      fullscreen.current = false;
      web.current?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT);
      return;
    }
    if (canGoBack.current) web.current?.goBack();
    else leaveApp();
  });

  const webView = useMemo(
    () => (
      <SiteWebView
        key={webViewGeneration}
        ref={web}
        uri={webViewGeneration === 0 ? firstUrl : START_URL}
        userAgentName={USER_AGENT_NAME}
        backgroundColor={PAGE_BACKGROUND}
        injectedScript={INJECTED_SCRIPT}
        events={events}
      />
    ),
    [webViewGeneration, events, firstUrl],
  );

  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const view = compose(state);

  return (
    <View style={styles.screen}>
      <View
        style={[styles.strip, { height: insets.top, backgroundColor: view.stripColor }]}
        testID="status-strip"
      />
      <View
        style={[
          styles.content,
          {
            marginTop: insets.top,
            marginLeft: insets.left,
            marginRight: insets.right,
            marginBottom: insets.bottom + keyboard,
          },
        ]}
      >
        {/* Only listens: it never takes the responder, so the page gets every touch as before. */}
        <View
          style={styles.content}
          onTouchStart={touches.touched}
          onTouchEnd={touches.touched}
          // Hidden from screen readers while a panel covers it, or they would read the page under the panel.
          importantForAccessibility={view.splash || view.offline ? 'no-hide-descendants' : 'auto'}
        >
          {webView}
        </View>
        {view.progressBar !== null && (
          <View
            style={styles.progressTrack}
            testID="progress-bar"
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(view.progressBar * 100) }}
          >
            <View style={[styles.progressValue, { width: `${view.progressBar * 100}%` }]} />
          </View>
        )}
        {view.splash && <Splash />}
        {view.offline && <Offline onRetry={retry} />}
      </View>
      {/* Mounted in the same commit as the web view; nobody waits for it. The library reports no moment at
          which the start page's load was accepted, so the check starts at about the time it is asked for. */}
      <UpdateCheck />
      {asked !== null && (
        <LaunchPrompt
          label={launchLabel(asked.plan.find((step) => step.open === 'app')?.uri ?? '')}
          visible={asked.visible}
          onOpen={openAsked}
          onClose={closeAsked}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  content: { flex: 1 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 2,
    backgroundColor: 'transparent',
  },
  progressValue: { height: 2, backgroundColor: ACCENT_COLOR },
});
