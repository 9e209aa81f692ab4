import { useCallback, useEffect, useMemo, useReducer, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnBackground } from '../platform/appState';
import { leaveApp, useBackButton } from '../platform/back';
import { useCookieFlushInBackground } from '../platform/cookies';
import { useKeyboardHeight } from '../platform/keyboard';
import { onLinkArrived, readLaunchAddress } from '../platform/linking';
import {
  onNotificationOpened,
  readOpenedNotification,
  startNotifications,
  type OpenedNotification,
} from '../platform/push';
import { applySystemBarStyle } from '../platform/systemBars';
import { SiteWebView, type SiteWebViewHandle } from '../platform/webview';
import { TEXTS } from '../texts';
import { UpdateCheck } from '../update/UpdateCheck';
import { arrivalAddress, notificationAddress } from '../policy/arrival';
import { ACCENT_COLOR, PAGE_BACKGROUND, SCREEN_BACKGROUND, START_URL, USER_AGENT_NAME } from '../constants';
import { INJECTED_SCRIPT } from '../page/injected';
import { LaunchPrompt } from './LaunchPrompt';
import { Offline } from './Offline';
import { OutsideStrip } from './OutsideStrip';
import { Splash } from './Splash';
import { createDialogTurns } from '../dialog/turns';
import { useEngineCheck } from './EnginePrompt';
import { createRendererRestore } from '../session/rendererRestore';
import { compose, initialShellState, shellReducer } from './state';
import { createWebViewSession } from '../session/webViewSession';
import { createQuestionGate } from '../session/questions';

/** The app's only screen: the site in a web view, under the splash, offline panel and progress bar. */
export function Shell() {
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  // Started by a link to the site: the web view's first load is that page, not the start page and then it.
  const [launchLink] = useState(readLaunchAddress);
  // Started by a tap on a notification: the page it names, likewise.
  // The build setting written out in full at each use, so that the bundler inlines it and a build without push
  // notifications carries none of their handling.
  const [launchNotification] = useState(() =>
    process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on' ? readOpenedNotification() : null,
  );
  // A web view whose renderer process died stays blank; a new one (a new key) takes its place, on the page the
  // player was on (see rendererRestore), with a session of its own: what belonged to the old one is dropped.
  const [web, setWeb] = useState(() => ({
    generation: 0,
    address: arrivalAddress(launchLink) ?? openedAddress(launchNotification) ?? START_URL,
  }));
  const [restore] = useState(() => createRendererRestore({ startUrl: START_URL }));
  // The screen's dialogs, one at a time (the session's question too); the engine is checked once per start,
  // whatever web view reports.
  const [dialogs] = useState(createDialogTurns);
  // The questions' gate outlives each web view: a renderer's death does not undo what the player did.
  const [gate] = useState(() => createQuestionGate());
  const engine = useEngineCheck(dialogs);
  const engineReported = engine.reported;
  const session = useMemo(
    () =>
      createWebViewSession({
        generation: web.generation,
        startAddress: web.address,
        dispatch,
        replace: () => {
          const address = restore.gone();
          setWeb((w) => ({ generation: w.generation + 1, address }));
        },
        engineReported,
        restore,
        turns: dialogs,
        gate,
      }),
    [web, restore, engineReported, dialogs, gate],
  );
  useEffect(() => () => session.dispose(), [session]);
  const sessionView = useSyncExternalStore(session.subscribe, session.snapshot);
  // The web view's handle goes to its own session only: a replaced session cannot reach its successor.
  const attach = useCallback((handle: SiteWebViewHandle | null) => session.attach(handle), [session]);

  // A link tapped while the app runs: loaded by the web view itself, as the first page was.
  useEffect(
    () =>
      onLinkArrived((link) => {
        const address = arrivalAddress(link);
        if (address !== null) session.load(address);
      }, launchLink),
    [session, launchLink],
  );

  // A notification tapped while the app runs, likewise.
  useEffect(() => {
    if (process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on') {
      return onNotificationOpened((opened) => {
        const address = openedAddress(opened);
        if (address !== null) session.load(address);
      }, launchNotification);
    }
  }, [session, launchNotification]);
  // The notification channel, and notifications in the foreground shown as banners.
  useEffect(
    () => (process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on' ? startNotifications() : undefined),
    [],
  );

  const closeAsked = useCallback(() => session.answer(false), [session]);
  const openAsked = useCallback(() => session.answer(true), [session]);
  const retry = useCallback(() => session.retry(), [session]);
  const leaveOutside = useCallback(() => session.leaveOutside(), [session]);

  useCookieFlushInBackground();
  useOnBackground(() => session.background());

  useBackButton(() => {
    if (!session.back()) leaveApp();
  });

  // One render per web view: its props change only with the session, which comes with a new key.
  const webView = useMemo(
    () => (
      <SiteWebView
        key={session.generation}
        ref={attach}
        uri={session.startAddress}
        userAgentName={USER_AGENT_NAME}
        backgroundColor={PAGE_BACKGROUND}
        injectedScript={INJECTED_SCRIPT}
        events={session.events}
      />
    ),
    [session, attach],
  );

  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const view = compose(state);
  // Restyled when the strip's colour needs other icons, and only then: never ahead of what the strip shows.
  useEffect(() => applySystemBarStyle(view.statusIcons), [view.statusIcons]);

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
        testID="content"
      >
        {sessionView.outside !== null && <OutsideStrip label={sessionView.outside} onClose={leaveOutside} />}
        {/* Only listens: it never takes the responder, so the page gets every touch as before. */}
        <View
          style={styles.content}
          onTouchStart={(e) => session.touchStart(e.nativeEvent)}
          onTouchMove={(e) => session.touchMove(e.nativeEvent)}
          onTouchEnd={(e) => session.touchEnd(e.nativeEvent)}
          onTouchCancel={() => session.touchCancel()}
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
      <UpdateCheck turns={dialogs} />
      {engine.prompt}
      {sessionView.asked !== null && (
        <LaunchPrompt
          title={QUESTION_TITLES[sessionView.asked.about]}
          label={sessionView.asked.label ?? undefined}
          visible={sessionView.asked.visible}
          onOpen={openAsked}
          onClose={closeAsked}
        />
      )}
    </View>
  );
}

const QUESTION_TITLES = {
  launch: TEXTS.launchTitle,
  page: TEXTS.pageTitle,
  gallery: TEXTS.galleryTitle,
} as const;

/** The page a tapped notification names, or null; one that names another address is logged and ignored. */
function openedAddress(opened: OpenedNotification | null): string | null {
  if (opened === null || opened.url === undefined) return null;
  const address = notificationAddress(opened.url);
  if (address === null) console.warn('A tapped notification names no page of the site; ignored:', opened.url);
  return address;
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
