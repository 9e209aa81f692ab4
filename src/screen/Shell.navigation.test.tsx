import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { onlyPolicyWarnings } from '../../jest/policyWarnings';
import { finger } from '../../jest/touches';
import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { APP_SCHEME, SITE_DOMAIN } from '../constants';
import { loaded } from '../../jest/appLoads';
import { popup } from '../../jest/pageMessages';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
const launch = launchExternal as jest.MockedFunction<typeof launchExternal>;

const { __commands: commands, __phone: phone } = jest.requireMock('react-native-webview') as {
  __commands: Record<'injectJavaScript', jest.Mock>;
  __phone: Phone;
};
const D = SITE_DOMAIN;
// The player's tap on the page, before the click it makes: other apps open at once only after one.
const touch = () => finger(() => screen.getByTestId('webview')).tap();

beforeEach(() => {
  // A touch lets another app open for 5 s: on the faked clock, however long the machine takes.
  jest.useFakeTimers();
  jest.clearAllMocks();
  launch.mockImplementation(() => Promise.resolve());
});
afterEach(() => jest.useRealTimers());

describe('navigation requests from the page', () => {
  onlyPolicyWarnings();

  it.each<[string, string, boolean, string | null]>([
    ['a page of the site', `https://${D}/lobby`, true, null],
    ['a subdomain', `https://pay.${D}/checkout`, true, null],
    ['a site that only ends like the domain', `https://evil${D}/`, false, `https://evil${D}/`],
    ['tel:', 'tel:+998901234567', false, 'tel:+998901234567'],
    ['mailto:', 'mailto:help@example.com', false, 'mailto:help@example.com'],
    // No scheme, so nothing to open but the store entry of the package it names.
    ['intent:', 'intent://pay/#Intent;package=uz.pay;end', false, 'market://details?id=uz.pay'],
    ['market:', 'market://details?id=uz.pay', false, 'market://details?id=uz.pay'],
    // Never handed to another app, even after a tap, as the phone's browser hands none of them over.
    ['javascript:', 'javascript:void(0)', false, null],
    ['vbscript:', 'vbscript:msgbox(1)', false, null],
    ['file:', 'file:///sdcard/Download/passport.jpg', false, null],
    ['content:', 'content://media/external/images/media/7', false, null],
    ["the app's own scheme", `${APP_SCHEME}://open`, false, null],
    ['a text that is not a URI', `https://${D}\\@evil.com/`, false, null],
    // Downloads are offered as main-frame requests for the file's address.
    [
      'a download from another site',
      'https://files.other.test/app.apk',
      false,
      'https://files.other.test/app.apk',
    ],
    ['a download from the site', `https://${D}/apk/zelvan-4.apk`, true, null],
  ])(
    '%s: every address reaches the policy, none is opened by the library',
    async (_label, url, loads, launched) => {
      render(<ZelvanApp />);
      const openURL = jest.spyOn(Linking, 'openURL');
      touch();
      // The launch is worked out once the answer has gone back to the web view.
      expect(await phone.request(url)).toBe(loads);
      expect(launch.mock.calls).toEqual(launched === null ? [] : [[launched]]);
      expect(openURL).not.toHaveBeenCalled();
      openURL.mockRestore();
    },
  );
});

describe('a refused request, whose aborted navigation the phone reports as a finish', () => {
  onlyPolicyWarnings();
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const shows = () => ({
    splash: screen.queryByTestId('splash') !== null,
    bar: screen.queryByTestId('progress-bar')?.props.accessibilityValue.now ?? null,
  });
  const LOBBY = `https://${D}/lobby`;
  // Each refused while a page of the site is still loading; the page of the site over http is loaded again
  // over https, as the app's own load.
  const refusals: [string, () => Promise<boolean>][] = [
    ['a link that is never launched', () => phone.request('javascript:void(0)')],
    ['a link to another app', () => phone.request('tel:+998901234567')],
    ['a page of the site over http', () => phone.request(`http://${D}/cashier`)],
    [
      'a redirect to another site',
      () => phone.redirectRefused('https://other.test/news', { canGoBack: true }),
    ],
  ];

  it.each(refusals)('%s: the load under way keeps its progress bar', async (_label, refuse) => {
    render(<ZelvanApp />);
    phone.visit(`https://${D}/`, false);
    advance(6000);
    phone.loadStarted({ url: LOBBY, canGoBack: true });
    phone.progress(0.3, { url: LOBBY, canGoBack: true });
    expect(await refuse()).toBe(false);
    expect(shows()).toEqual({ splash: false, bar: 30 });
    phone.loadFinished({ url: LOBBY, canGoBack: true });
    expect(shows()).toEqual({ splash: false, bar: null });
  });

  it.each(refusals)('%s: the splash waits for the first page to finish', async (_label, refuse) => {
    render(<ZelvanApp />);
    phone.loadStarted();
    phone.progress(0.4);
    expect(await refuse()).toBe(false);
    advance(6000);
    expect(shows().splash).toBe(true);
    phone.loadFinished();
    advance(5999);
    expect(shows().splash).toBe(true);
    advance(1);
    expect(shows()).toEqual({ splash: false, bar: null });
  });

  it("a frame's refused request has no finish: the main frame's next finish ends its load", async () => {
    render(<ZelvanApp />);
    phone.loadStarted();
    expect(await phone.frameRequest('tel:+998901234567')).toBe(false);
    phone.loadFinished();
    advance(6000);
    expect(shows()).toEqual({ splash: false, bar: null });
  });
});

describe('popups (target=_blank, window.open)', () => {
  it.each<[string, string, string | null, string | null]>([
    ['a page of the site', `https://www.${D}/promo`, `https://www.${D}/promo`, null],
    ['upper case in the host', `https://WWW.${D.toUpperCase()}/`, `https://www.${D}/`, null],
    ['a download from the site', `https://${D}/apk/zelvan-4.apk`, `https://${D}/apk/zelvan-4.apk`, null],
    // Quotes and parentheses are legal in a URI; the address must arrive as one string.
    [
      'an address that tries to break out',
      `https://${D}/');alert(1);('`,
      `https://${D}/');alert(1);('`,
      null,
    ],
    ['another site', 'https://other.test/news', null, 'https://other.test/news'],
    ['the site as user information', `https://${D}@evil.com/`, null, `https://${D}@evil.com/`],
    [
      'a download from another site',
      'https://files.other.test/app.apk',
      null,
      'https://files.other.test/app.apk',
    ],
    ['tel:', 'tel:+998901234567', null, 'tel:+998901234567'],
    ['a text that is not a URI', `https://${D}\\@evil.com/`, null, null],
    // Past the host the engine reads the address again as it loads it, so the rest goes to it as written.
    ['a raw space after the host', `https://${D}/a b`, `https://${D}/a b`, null],
    ['upper case and a raw space over http', `HTTP://${D.toUpperCase()}/a b`, `https://${D}/a%20b`, null],
  ])('%s', async (_label, url, opensInside, launched) => {
    render(<ZelvanApp />);
    touch();
    await popup(url);
    expect(loaded()).toEqual(opensInside === null ? [] : [opensInside]);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(launch.mock.calls).toEqual(launched === null ? [] : [[launched]]);
  });
});
