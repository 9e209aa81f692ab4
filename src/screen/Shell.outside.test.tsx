import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { pickGalleryImage } from '../platform/imagePicker';
import { SITE_DOMAIN, START_URL } from '../constants';
import { loaded } from '../../jest/appLoads';
import { popup } from '../../jest/pageMessages';
import { finger } from '../../jest/touches';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
jest.mock('../platform/back', () => ({ ...jest.requireActual('../platform/back'), leaveApp: jest.fn() }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/imagePicker', () => ({ pickGalleryImage: jest.fn() }));
// A build that lists its payment provider: its pages load in the app, and are still not the site.
jest.mock('../constants', () => ({
  ...jest.requireActual('../constants'),
  SITE_PAYMENT_HOSTS: ['*.acs.listed.test'],
}));

const webviewModule = jest.requireMock('react-native-webview') as {
  __commands: Record<'goBack' | 'injectJavaScript', jest.Mock>;
  __phone: Phone;
};
const { __commands: commands, __phone: phone } = webviewModule;
const D = SITE_DOMAIN;
const GAMES = `https://${D}/games?tab=slots`;
const PAY = 'https://pay.example.com/3ds/challenge?tx=91';
const CLOSE_LABEL = 'Saytga qaytish \u00b7 Вернуться на сайт';

const strip = () => screen.queryByTestId('outside-strip');
const host = () => screen.queryByTestId('outside-host')?.props.children ?? null;
const close = () => fireEvent.press(screen.getByRole('button', { name: CLOSE_LABEL }));
const stripColor = () => StyleSheet.flatten(screen.getByTestId('status-strip').props.style).backgroundColor;
const say = (text: string, origin: string) =>
  phone.message(JSON.stringify({ zlv: 1, ch: 'page', text }), origin);

/** The app on the site's games page, past the splash. */
function onTheSite() {
  render(<ZelvanApp />);
  phone.visit(START_URL, false);
  say('ready', `https://${D}`);
  phone.visit(GAMES);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a page of another site in the main frame', () => {
  it.each<[string, () => Promise<void>]>([
    // A form's POST is never offered to the navigation policy: the load just starts.
    ['after a POST (a load start with no request before it)', async () => {}],
    [
      'after a request answered "prevent" whose load started anyway (the library lets it go after 250 ms)',
      async () => expect(await phone.request(PAY)).toBe(false),
    ],
  ])('%s: named in the strip until a page of the site is shown', async (_label, before) => {
    onTheSite();
    expect(strip()).toBeNull();
    await before();
    phone.loadStarted({ url: PAY, canGoBack: true });
    expect(host()).toBe('pay.example.com');
    expect(screen.getByRole('button', { name: CLOSE_LABEL })).toBeTruthy();
    phone.progress(0.6, { url: PAY, canGoBack: true });
    phone.loadFinished({ url: PAY, canGoBack: true });
    // Its own history changes keep it named.
    phone.historyChanged({ url: `${PAY}&step=2`, canGoBack: true });
    expect(host()).toBe('pay.example.com');

    close();
    expect(loaded()).toEqual([GAMES]);
    // Still there until the site's page is shown.
    expect(host()).toBe('pay.example.com');
    phone.loadStarted({ url: GAMES, canGoBack: true });
    expect(strip()).toBeNull();
  });

  it('goes when a page of the site comes back by itself, as a bank page posts back to the site', () => {
    onTheSite();
    phone.visit('https://acs.bank.example/pareq');
    expect(host()).toBe('acs.bank.example');
    phone.visit(`https://pay.${D}/3ds/return`);
    expect(strip()).toBeNull();
    expect(loaded()).toEqual([]);
  });

  it('Back walks the history as always; the strip follows what is shown', () => {
    onTheSite();
    phone.visit(PAY);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(loaded()).toEqual([]);
    phone.loadStarted({ url: GAMES, canGoBack: true });
    expect(strip()).toBeNull();
  });

  it('with no page of the site shown yet, the close button opens the start page', () => {
    render(<ZelvanApp />);
    // The start page's own redirect went elsewhere before anything of the site was shown.
    phone.visit('https://login.other.test/', false);
    expect(host()).toBe('login.other.test');
    close();
    expect(loaded()).toEqual([START_URL]);
  });

  it('the page of the site it returns to is the last one shown, loaded over https', () => {
    onTheSite();
    phone.visit(`http://m.${D}/cashier`);
    phone.hashChanged({ url: `http://m.${D}/cashier#deposit` });
    phone.visit(PAY);
    close();
    expect(loaded()).toEqual([`https://m.${D}/cashier#deposit`]);
  });

  it.each<[string, string, string]>([
    ['the site named as user information', `https://${D}@evil.test/login`, 'evil.test'],
    ['the site as a subdomain of another', `https://${D}.evil.test/login`, `${D}.evil.test`],
    ['a name in upper case', 'https://PAY.Example.COM/x', 'pay.example.com'],
    ['a blank document', 'about:blank', 'about:'],
  ])('%s is named by what the engine shows', (_label, url, label) => {
    onTheSite();
    phone.visit(url);
    expect(host()).toBe(label);
  });

  it('the strip colour is not of its making, and nothing of the site in it opens the gallery', async () => {
    onTheSite();
    say('bar:10,20,30', `https://${D}`);
    expect(stripColor()).toBe('#0A141E');
    phone.visit(PAY);
    // Its own messages are refused by origin; a frame of the site inside it does not speak for the site either.
    say('bar:200,0,0', 'https://pay.example.com');
    say('bar:0,200,0', `https://${D}`);
    phone.message(
      JSON.stringify({ zlv: 1, ch: 'file', key: 'a'.repeat(32), token: 'b'.repeat(32) }),
      `https://${D}`,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(stripColor()).toBe('#0A141E');
    expect(pickGalleryImage).not.toHaveBeenCalled();
    expect(screen.queryByText('Galereya ochilsinmi? \u00b7 Открыть галерею?')).toBeNull();

    phone.visit(GAMES);
    say('bar:0,200,0', `https://${D}`);
    expect(stripColor()).toBe('#00C800');
  });

  it('a listed payment host loads in the app, named in the strip, and holds none of the site’s powers', async () => {
    const ACS = 'https://bank.acs.listed.test/challenge?tx=7';
    onTheSite();
    say('bar:10,20,30', `https://${D}`);
    expect(await phone.request(ACS)).toBe(true);
    expect(launchExternal).not.toHaveBeenCalled();
    phone.visit(ACS);
    expect(host()).toBe('bank.acs.listed.test');
    say('bar:200,0,0', 'https://bank.acs.listed.test');
    expect(stripColor()).toBe('#0A141E');
    // A look-alike of the listed host still goes out.
    expect(await phone.request('https://acs.listed.test.evil.test/')).toBe(false);
    expect(launchExternal).not.toHaveBeenCalled();
  });
});

// What the main frame shows changes only when a document commits: the library's start, raised from
// doUpdateVisitedHistory. A finish with no commit before it (ERR_ABORTED) leaves the document that was there.
describe('a finish names nothing', () => {
  const SITE = `https://${D}`;
  const source = () => screen.getByTestId('webview').props.source;

  it('a navigation to the site that ends before it commits leaves the outside page named and unheard', async () => {
    onTheSite();
    say('bar:10,20,30', SITE);
    // A payment form's POST: a load start with no request before it.
    phone.visit(PAY);
    // The page runs location = '<site>/cashier' and then window.stop(), or the site answers 204.
    expect(await phone.request(`${SITE}/cashier`)).toBe(true);
    phone.loadAborted({ url: `${SITE}/cashier`, canGoBack: true });
    expect(host()).toBe('pay.example.com');
    // A frame of the site inside it still does not speak for the site.
    say('bar:0,200,0', SITE);
    expect(stripColor()).toBe('#0A141E');
    // A renderer death returns to the last page of the site shown, not to the one that never came.
    phone.rendererGone();
    expect(source()).toEqual({ uri: GAMES });
  });

  it("a link through the site's redirector to another app puts no strip over the site's page", async () => {
    onTheSite();
    await finger(() => screen.getByTestId('webview')).tap();
    expect(await phone.request(`${SITE}/go?to=https%3A%2F%2Ft.me%2Fzelvan`)).toBe(true);
    await phone.redirectRefused('https://t.me/zelvan', { canGoBack: true });
    expect(launchExternal).toHaveBeenCalledWith('https://t.me/zelvan');
    expect(strip()).toBeNull();
    // The site's page is still heard as the site: its colour, its popups.
    say('bar:0,200,0', SITE);
    expect(stripColor()).toBe('#00C800');
    await popup(`${SITE}/promo`);
    expect(loaded()).toEqual([`${SITE}/promo`]);
  });
});
