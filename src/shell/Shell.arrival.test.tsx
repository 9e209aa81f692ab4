import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { leaveApp } from '../platform/leaveApp';
import { SITE_DOMAIN, START_URL } from './constants';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
jest.mock('../platform/leaveApp', () => ({ leaveApp: jest.fn() }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));

const webviewModule = jest.requireMock('react-native-webview') as {
  __commands: Record<'goBack' | 'injectJavaScript', jest.Mock>;
  __stats: { renders: number; mounts: number };
  __phone: Phone;
};
const commands = webviewModule.__commands;
const phone = webviewModule.__phone;
const links = jest.requireMock('expo-linking') as {
  __newProcess: () => void;
  __startedBy: (url: string | null) => void;
  __linkArrives: (url: string) => void;
  __kept: () => string | null;
};

const D = SITE_DOMAIN;
const web = () => screen.getByTestId('webview').props;
const visit = (url: string, canGoBack: boolean) => {
  phone.loadStarted({ url, canGoBack });
  phone.loadFinished({ url, canGoBack });
};
const ready = () => phone.message(JSON.stringify({ zlv: 1, ch: 'page', text: 'ready' }), `https://${D}`);
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const arrives = (url: string) => act(() => links.__linkArrives(url));
const splashShows = () => screen.queryByTestId('splash') !== null;

/** Where the injected scripts send the page, as the page would run them. */
const assigned = (): string[] =>
  commands.injectJavaScript.mock.calls.flatMap(([script]) => {
    const to: string[] = [];
    const window = { location: { assign: (url: string) => to.push(url) } };
    new Function('window', script as string)(window);
    return to;
  });

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  webviewModule.__stats.renders = 0;
  webviewModule.__stats.mounts = 0;
  links.__newProcess();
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
    links.__startedBy(link);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: loaded });
    expect(webviewModule.__stats).toEqual({ renders: 1, mounts: 1 });
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(splashShows()).toBe(true);
  });

  it.each(IGNORED)('%s: starts at the start page and hands nothing out', (_label, link) => {
    links.__startedBy(link);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
    expect(webviewModule.__stats).toEqual({ renders: 1, mounts: 1 });
    expect(launchExternal).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('from the launcher: the start page', () => {
    links.__startedBy(null);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
  });

  it('Back walks the history from the link and leaves the app at its start', () => {
    const link = `https://${D}/app/promo`;
    links.__startedBy(link);
    render(<ZelvanApp />);
    visit(link, false);
    visit(`https://${D}/app/games`, true);
    back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    visit(link, false);
    back();
    expect(leaveApp).toHaveBeenCalledTimes(1);
    expect(commands.goBack).toHaveBeenCalledTimes(1);
  });

  it('a later start from the launcher in the same process is not taken for the link', () => {
    links.__startedBy(`https://${D}/app/promo`);
    const first = render(<ZelvanApp />);
    first.unmount();
    // The native side leaves the last link in place when an intent without one starts the activity.
    links.__startedBy(null);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
  });
});

describe('a link while the app runs', () => {
  it('the page goes there in its own history; the splash rules are unchanged; Back returns', () => {
    render(<ZelvanApp />);
    visit(START_URL, false);
    ready();
    expect(splashShows()).toBe(false);

    const link = `https://pay.${D}/app/return?id=7`;
    arrives(link);
    expect(assigned()).toEqual([link]);
    expect(splashShows()).toBe(false);
    phone.loadStarted({ url: link, canGoBack: true });
    expect(screen.queryByTestId('progress-bar')).not.toBeNull();
    phone.loadFinished({ url: link, canGoBack: true });
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    expect(webviewModule.__stats).toEqual({ renders: 1, mounts: 1 });

    back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('before the page is ready the splash stays until the page says so', () => {
    render(<ZelvanApp />);
    arrives(`https://${D}/app/promo`);
    visit(`https://${D}/app/promo`, true);
    expect(splashShows()).toBe(true);
    act(() => jest.advanceTimersByTime(6000));
    expect(splashShows()).toBe(false);
  });

  it('the same link twice goes there twice', () => {
    render(<ZelvanApp />);
    arrives(`https://${D}/app/promo`);
    arrives(`https://${D}/app/promo`);
    expect(assigned()).toEqual([`https://${D}/app/promo`, `https://${D}/app/promo`]);
  });

  it('an address that tries to break out of the script arrives as one string', () => {
    render(<ZelvanApp />);
    arrives(`https://${D}/app/');alert(1);('`);
    expect(assigned()).toEqual([`https://${D}/app/');alert(1);('`]);
  });

  it.each(IGNORED)('%s: ignored, nothing handed out', (_label, link) => {
    render(<ZelvanApp />);
    arrives(link);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('is forgotten, so a later start from the launcher opens the start page', () => {
    const first = render(<ZelvanApp />);
    arrives(`https://${D}/app/promo`);
    expect(links.__kept()).toBeNull();
    first.unmount();
    links.__startedBy(null);
    render(<ZelvanApp />);
    expect(web().source).toEqual({ uri: START_URL });
  });

  it('after the screen is gone, a link changes nothing', () => {
    render(<ZelvanApp />).unmount();
    arrives(`https://${D}/app/promo`);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });
});
