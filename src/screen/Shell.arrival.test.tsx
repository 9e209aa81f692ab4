/*
 * Renders the whole app over a fake web view and a fake source of links, and checks which address
 * ends up loaded. A link set before the render becomes the web view's first source; one that
 * arrives later goes through `loadUrl` to the view already mounted. The mocks, the render counters
 * and the link state live outside the components, so they are reset before each test, and whatever
 * a test sets up for the start must come before its `render`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { links } from '../../jest/links';
import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { leaveApp } from '../platform/back';
import { TEXTS } from '../texts';
import { SITE_DOMAIN, START_URL } from '../constants';
import { loaded, loadUrl } from '../../jest/appLoads';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
// The rest of the module stays real, so a Back press runs the app's own handling and only the
// final exit is recorded.
jest.mock('../platform/back', () => ({ ...jest.requireActual('../platform/back'), leaveApp: jest.fn() }));
// Returns a resolved promise, as a caller may chain on it; the tests read it to see that nothing
// was handed to another app.
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));

const webviewModule = jest.requireMock('react-native-webview') as {
  __commands: Record<'goBack' | 'injectJavaScript' | 'reload', jest.Mock>;
  __stats: { renders: number; mounts: number };
  __phone: Phone;
  __nativeView: () => unknown;
};
const commands = webviewModule.__commands;
const phone = webviewModule.__phone;

const D = SITE_DOMAIN;
/**
 * Looked up again at each call, so the props are those of the latest render.
 */
const web = () => screen.getByTestId('webview').props;
/**
 * Sent with the site's origin, since the app ignores messages from other origins.
 */
const ready = () => phone.message(JSON.stringify({ zlv: 1, ch: 'page', text: 'ready' }), `https://${D}`);
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const arrives = (url: string) => act(() => links.linkArrives(url));
/**
 * A query gives null where a get would throw, so the same helper can show that the splash is gone.
 */
const splashShows = () => screen.queryByTestId('splash') !== null;

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Plain numbers, which `clearAllMocks` does not touch: without this the counts of earlier tests
  // would add up.
  webviewModule.__stats.renders = 0;
  webviewModule.__stats.mounts = 0;
  links.newProcess();
  openURL = jest.spyOn(Linking, 'openURL');
});
afterEach(() => {
  openURL.mockRestore();
  jest.useRealTimers();
});

// A link that opens no page of the site is dropped: handed out again, Android could route it straight back.
const IGNORED: [string, string][] = [
  ['another site', 'https://other.test/app'],
  ['a host that only ends like the domain', `https://evil${D}/app`],
  ['the domain followed by more labels', `https://${D}.evil.test/app`],
  ['the site as user information', `https://${D}@evil.test/app`],
  ['another scheme', `zelvan://${D}/app`],
  ['javascript:', 'javascript:alert(1)'],
  ['intent:', `intent://${D}/app#Intent;scheme=https;end`],
  ['a backslash the engine reads as a slash', `https://${D}\\@evil.test/app`],
  ['a port the engine refuses', `https://${D}:99999/app`],
  ['an escaped dot in the host', `https://evil%2e${D}/app`],
  ['no URI at all', 'not a link'],
  ['an empty text', ''],
];

describe('started by a link', () => {
  // The third column is the address expected in the web view. The host is put in lower case, `a|b`
  // becomes `a%7Cb` and http becomes https, while path, query and fragment are otherwise kept.
  it.each<[string, string, string]>([
    [
      'a page of the site',
      `https://${D}/app/promo?code=SPRING#top`,
      `https://${D}/app/promo?code=SPRING#top`,
    ],
    ['a subdomain', `https://pay.${D}/app/return?id=7`, `https://pay.${D}/app/return?id=7`],
    ['upper case in the host', `https://PAY.${D.toUpperCase()}/app`, `https://pay.${D}/app`],
    ['a raw character after the host', `https://${D}/app/reset?t=a|b`, `https://${D}/app/reset?t=a%7Cb`],
    // Release builds refuse cleartext.
    [
      'an http address of the site, over https',
      `http://${D}/app/promo?x=1#t`,
      `https://${D}/app/promo?x=1#t`,
    ],
  ])('%s: the first and only source is the link', (_label, link, loaded) => {
    // The source is settled at the first render, so the link has to be in place before it.
    // `loaded` is the expected address here and hides the imported function of that name.
    links.startedBy(link);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: loaded });
    // One render and one mount: the start page is not shown first and then replaced by the link.
    expect(webviewModule.__stats).toEqual({ renders: 1, mounts: 1 });
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(loadUrl).not.toHaveBeenCalled();
    expect(splashShows()).toBe(true);
  });

  // An ignored link must not leave the web view without an address, so the start page takes its
  // place. Both ways out of the app are checked.
  it.each(IGNORED)('%s: starts at the start page and hands nothing out', (_label, link) => {
    links.startedBy(link);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
    expect(webviewModule.__stats).toEqual({ renders: 1, mounts: 1 });
    expect(launchExternal).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('from the launcher: the start page', () => {
    links.startedBy(null);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
  });

  it('Back walks the history from the link and leaves the app at its start', () => {
    const link = `https://${D}/app/promo`;
    links.startedBy(link);
    render(<ZelvanApp />);
    // The second argument says whether the web view has a page to go back to, which decides what
    // Back does.
    phone.visit(link, false);
    phone.visit(`https://${D}/app/games`, true);
    back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    // `goBack` is a mock and moves nothing, so the return to the first page is reported by hand.
    phone.visit(link, false);
    back();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    // Still one call: the Back that left the app did not also go to the web view.
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('a later start from the launcher in the same process is not taken for the link', () => {
    links.startedBy(`https://${D}/app/promo`);
    const first = render(<ZelvanApp />);
    // Unmounted without `links.newProcess()`, so whatever the process remembers of the first link
    // is still there for the second render.
    first.unmount();
    // The native side leaves the last link in place when an intent without one starts the activity.
    links.startedBy(null);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
  });
});

describe('a link while the app runs', () => {
  it('the web view loads it itself, in its history; the splash rules are unchanged; Back returns', () => {
    render(<ZelvanApp />);
    phone.visit(START_URL, false);
    ready();
    expect(splashShows()).toBe(false);

    const link = `https://pay.${D}/app/return?id=7`;
    arrives(link);
    expect(loaded()).toEqual([link]);
    // Sent to the web view on screen, which is not rendered again for it.
    expect(loadUrl.mock.calls[0]?.[0]).toBe(webviewModule.__nativeView());
    // The address travels as an argument of a native load, not as script run in the page.
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(splashShows()).toBe(false);
    phone.loadStarted({ url: link, canGoBack: true });
    expect(screen.queryByTestId('progress-bar')).not.toBeNull();
    phone.loadFinished({ url: link, canGoBack: true });
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    // Neither the link nor its load events render the web view again; a new mount would lose the
    // page's history.
    expect(webviewModule.__stats).toEqual({ renders: 1, mounts: 1 });

    back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('before the page is ready the splash stays until the page says so', () => {
    render(<ZelvanApp />);
    arrives(`https://${D}/app/promo`);
    phone.visit(`https://${D}/app/promo`, true);
    expect(splashShows()).toBe(true);
    // No "ready" comes in this test, and the visit alone did not end the splash: here the passing
    // of time does, within 6000 ms.
    act(() => jest.advanceTimersByTime(6000));
    expect(splashShows()).toBe(false);
  });

  // Chromium ignores a navigation the page starts by script while a load the app started is pending; the
  // app's own load replaces it.
  it.each<[string, () => void]>([
    ['the first page', () => undefined],
    [
      'a retry from the offline panel',
      () => {
        phone.loadStarted();
        phone.loadFailed();
        // The failed load has put up the panel with this button. `reload` is only counted, so the
        // retry stays pending when the link arrives.
        act(() => fireEvent.press(screen.getByText(TEXTS.offlineRetry)));
        expect(commands.reload).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'a Back',
      () => {
        phone.visit(START_URL, false);
        phone.visit(`https://${D}/app/games`, true);
        back();
        expect(commands.goBack).toHaveBeenCalledTimes(1);
      },
    ],
  ])('while %s is still loading, it is loaded', (_label, pending) => {
    render(<ZelvanApp />);
    // Runs after the render, because each case needs a mounted web view to act on.
    pending();
    const link = `https://${D}/app/promo`;
    arrives(link);
    expect(loaded()).toEqual([link]);
    phone.visit(link, true);
    expect(screen.queryByTestId('offline')).toBeNull();
  });

  it('a link that arrives after the first render and before the app listens is loaded, once', () => {
    // Makes the link arrive just as the app subscribes: too late for the source, which is already
    // the start page, and too early for the listener. The app has to look for a kept link once it
    // listens.
    links.beforeNextListener(() => links.linkArrives(`https://${D}/app/promo`));
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
    expect(loaded()).toEqual([`https://${D}/app/promo`]);
    // Taken out once it is used, so it cannot be loaded a second time.
    expect(links.kept()).toBeNull();
  });

  it('one whose event was still on its way when the app read it is loaded once; the same link later again', () => {
    // The queued event brings the app the same link twice, first as the kept one and then as an
    // event. Only one load may follow, yet a fresh arrival afterwards must load again, so
    // comparing addresses alone would not do.
    links.beforeNextListener(() => links.linkArrives(`https://${D}/app/promo`, { queued: true }));
    render(<ZelvanApp />);
    act(() => links.deliverQueued());
    expect(loaded()).toEqual([`https://${D}/app/promo`]);
    arrives(`https://${D}/app/promo`);
    expect(loaded()).toEqual([`https://${D}/app/promo`, `https://${D}/app/promo`]);
  });

  it('the link the app was started by is not taken for one that came early', () => {
    links.startedBy(`https://${D}/app/promo`);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: `https://${D}/app/promo` });
    // The link is the source already; sending it to `loadUrl` too would load the page twice.
    expect(loadUrl).not.toHaveBeenCalled();
  });

  it('the same link twice goes there twice', () => {
    render(<ZelvanApp />);
    arrives(`https://${D}/app/promo`);
    // Each arrival is a wish of its own, even when the address repeats.
    arrives(`https://${D}/app/promo`);
    expect(loaded()).toEqual([`https://${D}/app/promo`, `https://${D}/app/promo`]);
  });

  it('an address with quotes and parentheses arrives as one string', () => {
    render(<ZelvanApp />);
    // Pasted into script text, the quote would end the string and the rest would run as code.
    arrives(`https://${D}/app/');alert(1);('`);
    expect(loaded()).toEqual([`https://${D}/app/');alert(1);('`]);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it.each(IGNORED)('%s: ignored, nothing handed out', (_label, link) => {
    render(<ZelvanApp />);
    arrives(link);
    // With a page already on screen there is no fallback to the start page: the page simply stays.
    expect(loadUrl).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('is forgotten, so a later start from the launcher opens the start page', () => {
    const first = render(<ZelvanApp />);
    arrives(`https://${D}/app/promo`);
    expect(links.kept()).toBeNull();
    first.unmount();
    links.startedBy(null);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
  });

  it('after the screen is gone, a link changes nothing', () => {
    render(<ZelvanApp />).unmount();
    // Unmounting has to drop the listener, or this would still reach a web view that no longer
    // exists.
    arrives(`https://${D}/app/promo`);
    expect(loadUrl).not.toHaveBeenCalled();
  });
});
