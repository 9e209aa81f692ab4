/*
 * Renders the app over a mocked web view and checks what the player meets during a visit: splash,
 * offline panel, progress bar, strip colour, Back, screen reader state and keyboard margin. Tests
 * send page events through `phone` and device events through `DeviceEventEmitter`, then read the
 * rendered tree or the mocked commands. Time is fake, so the 6 s splash delay can be tested to the
 * millisecond. The order of events carries meaning: a start, a finish or a failure has a different
 * effect before the splash has ended than after it.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ZelvanApp } from '../frame/ZelvanApp';
import type { Phone } from '../../jest/webview';
import { leaveApp } from '../platform/back';
import { EXIT_FULLSCREEN_SCRIPT } from '../page/injected/fullscreen';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
// Only `leaveApp` is replaced, so that leaving can be counted; the module's other exports stay
// real and take part in the tests.
jest.mock('../platform/back', () => ({ ...jest.requireActual('../platform/back'), leaveApp: jest.fn() }));

const webviewModule = jest.requireMock('react-native-webview') as {
  __commands: Record<'goBack' | 'reload' | 'injectJavaScript', jest.Mock>;
  __stats: { renders: number; mounts: number };
  __phone: Phone;
};
const commands = webviewModule.__commands;
const phone = webviewModule.__phone;

const web = () => screen.getByTestId('webview').props;
const started = phone.loadStarted;
/**
 * Progress goes in as a fraction from 0 to 1 and is read back from the bar as a percentage, so 0.3
 * becomes 30.
 */
const progress = (p: number, canGoBack = false) => phone.progress(p, { canGoBack });
const finished = phone.loadFinished;
const failed = phone.loadFailed;
/**
 * Emits the device event that React Native's BackHandler listens to, inside `act` so that state
 * changes are rendered before the next expectation.
 */
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const stripColor = () => StyleSheet.flatten(screen.getByTestId('status-strip').props.style).backgroundColor;
/**
 * Null means that no bar is on screen, while 0 means a bar at its beginning. The `??` keeps the
 * two apart; `||` would turn 0 into null.
 */
const progressValue = () => screen.queryByTestId('progress-bar')?.props.accessibilityValue.now ?? null;
/**
 * Reads all three together, so an expectation about one of them also proves that the others have
 * not appeared by mistake.
 */
const shows = () => ({
  splash: screen.queryByTestId('splash') !== null,
  offline: screen.queryByTestId('offline') !== null,
  bar: progressValue(),
});

// `clearAllMocks` empties the recorded calls but does not touch the plain number counters, which
// therefore need their own reset.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  webviewModule.__stats.renders = 0;
  webviewModule.__stats.mounts = 0;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Shell through a visit', () => {
  it('keeps the splash until 6 s after the first finish, then shows the page under the bar colour', () => {
    render(<ZelvanApp />);
    expect(shows()).toEqual({ splash: true, offline: false, bar: null });
    expect(stripColor()).toBe('#0931B5');

    started();
    progress(0.4);
    // The load is at 40 %, but no bar is drawn while the splash is up.
    expect(shows()).toEqual({ splash: true, offline: false, bar: null });
    finished();
    advance(5999);
    expect(shows().splash).toBe(true);
    advance(1);
    expect(shows()).toEqual({ splash: false, offline: false, bar: null });
    expect(stripColor()).toBe('#2D2A78');
  });

  it('mounts the web view with the start URL in the first render, before any insets event', () => {
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: 'https://casino.example/app?source=android' });
    // A single render shows that the start URL was there from the beginning and did not arrive
    // with a later update.
    expect(webviewModule.__stats.renders).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('status-strip').props.style).height).toBe(24);
  });

  it('with no page events at all keeps the splash up', () => {
    render(<ZelvanApp />);
    advance(60_000);
    expect(shows()).toEqual({ splash: true, offline: false, bar: null });
  });

  it('shows the bar for later loads only, starting from the previous progress, and not for history changes', () => {
    render(<ZelvanApp />);
    started();
    progress(1);
    finished();
    advance(6000);

    started({ canGoBack: true });
    // The first load ended at progress 1, and the new one has reported nothing yet, so the bar
    // opens at 100 and drops to 30 with the next event.
    expect(shows().bar).toBe(100);
    progress(0.3, true);
    expect(shows().bar).toBe(30);
    finished({ canGoBack: true });
    expect(shows().bar).toBeNull();

    // pushState raises a start event with no finish after it; a hash change, a start and a finish.
    phone.historyChanged({ canGoBack: true });
    expect(shows().bar).toBeNull();
    phone.hashChanged({ url: 'https://casino.example/app?source=android#games', canGoBack: true });
    expect(shows().bar).toBeNull();
  });

  it('a main-frame failure shows the offline panel; retry reloads and brings the splash back', () => {
    render(<ZelvanApp />);
    started();
    const error = failed();
    expect(error.isDefaultPrevented()).toBe(true);
    expect(shows()).toEqual({ splash: false, offline: true, bar: null });
    expect(stripColor()).toBe('#0931B5');
    expect(screen.getByText('Internet yo\u2018q')).toBeTruthy();
    expect(screen.getByText('Нет интернета. Проверьте подключение.')).toBeTruthy();

    fireEvent.press(screen.getByText('Qayta urinish \u00b7 Повторить'));
    expect(commands.reload).toHaveBeenCalledTimes(1);
    expect(shows()).toEqual({ splash: true, offline: false, bar: null });

    // The fallback timer of the failed load's finish still ends the splash.
    advance(6000);
    // Retry alone counts as a load, even before a start event. The splash was hiding its bar,
    // which now appears at 0 because no progress has been reported.
    expect(shows()).toEqual({ splash: false, offline: false, bar: 0 });
    started();
    progress(1);
    finished();
    expect(shows()).toEqual({ splash: false, offline: false, bar: null });
  });

  it('after ready, a failure covers the page and keeps the bar colour', () => {
    render(<ZelvanApp />);
    started();
    finished();
    advance(6000);
    started();
    failed();
    expect(shows()).toEqual({ splash: false, offline: true, bar: null });
    // Before the first page was ready, a failure left the splash colour on the strip; from then on
    // the strip keeps the page's bar colour under the panel.
    expect(stripColor()).toBe('#2D2A78');
    fireEvent.press(screen.getByText('Qayta urinish \u00b7 Повторить'));
    // Unlike a retry during the first load, this one does not bring the splash back: the page
    // returns with a bar at 0.
    expect(shows()).toEqual({ splash: false, offline: false, bar: 0 });
  });

  it('two finishes within 6 s: the first timer ends the splash, the second does nothing more', () => {
    render(<ZelvanApp />);
    started();
    finished();
    advance(3000);
    started();
    finished();
    // This is 6000 ms after the first finish but only 3000 ms after the second, so a timer
    // restarted by the second finish would still show the splash here.
    advance(3000);
    expect(shows().splash).toBe(false);
    advance(3000);
    expect(shows()).toEqual({ splash: false, offline: false, bar: null });
  });

  it('an HTTP error status is a page like any other', () => {
    render(<ZelvanApp />);
    started();
    // The server did answer, so the finish that follows leads to the ordinary splash delay and not
    // to the offline panel.
    phone.httpError(500);
    progress(1);
    finished();
    expect(shows()).toEqual({ splash: true, offline: false, bar: null });
    advance(6000);
    expect(shows()).toEqual({ splash: false, offline: false, bar: null });
    started({ canGoBack: true });
    phone.httpError(404, { canGoBack: true });
    finished({ canGoBack: true });
    expect(shows()).toEqual({ splash: false, offline: false, bar: null });
  });

  it('Back goes back in the history after a link, and leaves the app at the first page', () => {
    render(<ZelvanApp />);
    started();
    finished();
    // The events so far reported no history to go back to, so Back leaves the app.
    back();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(commands.goBack).not.toHaveBeenCalled();

    started({ url: 'https://casino.example/games', canGoBack: true });
    finished({ url: 'https://casino.example/games', canGoBack: true });
    back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    // A start event is enough to update the history state; Back does not wait for the finish.
    started({ canGoBack: false });
    back();
    expect(leaveApp).toHaveBeenCalledTimes(2);
  });

  it('Back while an element of the page is full screen asks the page to leave it; the next Back walks the history', () => {
    render(<ZelvanApp />);
    // Speaks as the page would: a JSON message on the fullscreen channel, sent from the site's own
    // origin.
    const fullscreen = (on: boolean) =>
      phone.message(JSON.stringify({ zlv: 1, ch: 'fullscreen', on }), 'https://casino.example');
    started({ url: 'https://casino.example/games', canGoBack: true });
    finished({ url: 'https://casino.example/games', canGoBack: true });
    fullscreen(true);
    back();
    // The first Back is spent on the full screen element, so the page gets the script and the
    // history stays where it is.
    expect(commands.injectJavaScript.mock.calls).toEqual([[EXIT_FULLSCREEN_SCRIPT]]);
    expect(commands.goBack).not.toHaveBeenCalled();
    // Whether or not the page answered, the next Back is the history's.
    back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);

    // Left by the page itself (its own button, or the engine's Back): Back is the history's at once.
    fullscreen(true);
    fullscreen(false);
    back();
    expect(commands.goBack).toHaveBeenCalledTimes(2);

    // A new page ends whatever was full screen on the old one.
    fullscreen(true);
    started({ canGoBack: false });
    back();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // Still the one script from the first Back: the three later presses found nothing full screen,
    // so they went to the history or left the app.
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it('renders the web view once over a whole visit', () => {
    render(<ZelvanApp />);
    const say = (text: string) =>
      phone.message(JSON.stringify({ zlv: 1, ch: 'page', text }), 'https://casino.example');
    started();
    for (const p of [0.1, 0.5, 0.9, 1]) progress(p);
    say('bar:10,20,30');
    finished();
    say('ready');
    say('bar:200,210,220');
    // The last colour message wins, even with the splash still up: 200, 210, 220 is C8, D2, DC in
    // hex.
    expect(stripColor()).toBe('#C8D2DC');
    advance(6000);
    started({ canGoBack: true });
    progress(0.5, true);
    failed();
    fireEvent.press(screen.getByText('Qayta urinish \u00b7 Повторить'));
    started();
    progress(1);
    finished();
    back();
    // Colours, progress, panels and Back all change around the web view without rendering it
    // again. A prop that changed identity with the state would raise this count.
    expect(webviewModule.__stats.renders).toBe(1);
    expect(webviewModule.__stats.mounts).toBe(1);
  });

  it('mounts a new web view on the start URL when the renderer process dies', () => {
    render(<ZelvanApp />);
    // The old web view reports a history here so that the Back press at the end can show that this
    // state did not pass to the new one.
    started({ canGoBack: true });
    finished({ canGoBack: true });
    phone.rendererGone();
    expect(webviewModule.__stats.mounts).toBe(2);
    expect(web().source).toEqual({ uri: 'https://casino.example/app?source=android' });
    back();
    expect(commands.goBack).not.toHaveBeenCalled();
  });

  it("a replaced web view's fallback timer leaves the new one's splash up", () => {
    render(<ZelvanApp />);
    started();
    finished();
    advance(3000);
    phone.rendererGone();
    started();
    // The old finish is now 6000 ms past, so its timer would be due, yet the new page has not
    // finished. The new splash is timed from its own finish, another 6000 ms on.
    advance(3000);
    expect(shows().splash).toBe(true);
    finished();
    advance(5999);
    expect(shows().splash).toBe(true);
    advance(1);
    expect(shows().splash).toBe(false);
  });

  it("a replaced web view's late events change nothing", () => {
    render(<ZelvanApp />);
    started({ canGoBack: true });
    // Taken before the death, so that events can later be sent as if from the web view that was
    // replaced.
    const dead = phone.held();
    phone.rendererGone();
    dead.loadFailed({ canGoBack: true });
    dead.message(JSON.stringify({ zlv: 1, ch: 'page', text: 'ready' }), 'https://casino.example');
    dead.loadFinished({ canGoBack: true });
    advance(6000);
    // Had the late events counted, the failure would have put up the offline panel, or the finish
    // would have ended the splash by now.
    expect(shows()).toEqual({ splash: true, offline: false, bar: null });
    back();
    expect(commands.goBack).not.toHaveBeenCalled();
    // The late events also claimed a history; Back ignores that and leaves the app.
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('with a screen reader: the splash names the app, the page is hidden under a panel, the offline panel speaks up', () => {
    render(<ZelvanApp />);
    const page = () => isHiddenFromAccessibility(screen.getByTestId('webview'));
    expect(screen.getByLabelText('Zelvan ZEVODI AI')).toBe(screen.getByTestId('splash'));
    // While the splash covers the page, a screen reader must not reach what lies beneath it.
    expect(page()).toBe(true);
    started();
    finished();
    advance(6000);
    expect(page()).toBe(false);

    started();
    failed();
    expect(page()).toBe(true);
    expect(screen.getByTestId('offline').props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByRole('button', { name: 'Qayta urinish \u00b7 Повторить' }));
    expect(commands.reload).toHaveBeenCalledTimes(1);
    // After the first page was ready, retry shows only the progress bar, which does not cover the
    // page, so the page is readable again at once.
    expect(page()).toBe(false);
  });

  it('makes room for the keyboard above the navigation bar', () => {
    render(<ZelvanApp />);
    const margin = () => {
      // The content area is the nearest ancestor with a bottom margin.
      let node = screen.getByTestId('webview').parent;
      // Stops at the first ancestor that sets a bottom margin at all; comparing with undefined
      // lets a margin of 0 count too.
      while (node && StyleSheet.flatten(node.props.style)?.marginBottom === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style).marginBottom;
    };
    expect(margin()).toBe(16);
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 },
      }),
    );
    // The keyboard height is added to the 16 kept for the navigation bar: 300 + 16 = 316.
    expect(margin()).toBe(316);
    // React Native sends keyboardDidShow again, with no hide between, when the open keyboard changes height
    // (an emoji panel, a suggestion strip).
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height: 380, screenX: 0, screenY: 0, width: 0 },
      }),
    );
    // The new height replaces the old one: 380 + 16 = 396. Adding it to the previous margin would
    // give 696.
    expect(margin()).toBe(396);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(margin()).toBe(16);
  });
});
