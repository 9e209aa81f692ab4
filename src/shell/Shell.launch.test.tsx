import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { leaveApp } from '../platform/leaveApp';
import { TEXTS } from '../texts';
import { SITE_DOMAIN } from './constants';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/leaveApp', () => ({ leaveApp: jest.fn() }));
const launch = jest.mocked(launchExternal);

const { __commands: commands } = jest.requireMock('react-native-webview') as {
  __commands: Record<'injectJavaScript' | 'goBack', jest.Mock>;
};
const { createOnShouldStartLoadWithRequest } = jest.requireActual(
  'react-native-webview/lib/WebViewShared',
) as typeof import('react-native-webview/lib/WebViewShared');

const D = SITE_DOMAIN;
const webView = () => screen.getByTestId('webview');

/**
 * A tap on the page as the native side reports it: RN's root view sends touchstart (finger down) and
 * touchend (finger up) for the web view's own tag, and they bubble to the views around it. The page's click
 * comes after.
 */
const tap = () =>
  act(() => {
    fireEvent(webView(), 'touchStart', { nativeEvent: { touches: [{}] } });
    fireEvent(webView(), 'touchEnd', { nativeEvent: { touches: [] } });
  });

/** A navigation request through the library's own step and the screen's handler: the answer. */
function request(url: string): boolean {
  const answers: boolean[] = [];
  createOnShouldStartLoadWithRequest(
    (shouldStart) => answers.push(shouldStart),
    webView().props.originWhitelist,
    webView().props.onShouldStartLoadWithRequest,
  )({ nativeEvent: { url, lockIdentifier: 1, loading: false, title: '', canGoBack: false } } as never);
  return answers[0] as boolean;
}
const navigate = (url: string) => act(() => request(url));
const popup = (targetUrl: string) => act(() => webView().props.onOpenWindow({ nativeEvent: { targetUrl } }));

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const settle = () => advance(0);
const launched = () => launch.mock.calls.map(([uri]) => uri);
const dialog = () => screen.queryByText(TEXTS.launchTitle);
// The dialog fades out before it leaves the tree.
const closed = async () => {
  await advance(1000);
  return dialog() === null;
};

/** Addresses the page was sent to by the screen's injected scripts. */
function assigned(): string[] {
  const out: string[] = [];
  for (const [script] of commands.injectJavaScript.mock.calls as [string][]) {
    const location = { assign: (url: string) => out.push(url) };
    new Function('window', script)({ location });
  }
  return out;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  launch.mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  jest.useRealTimers();
});

describe('other apps open when the player asked', () => {
  it.each<[string, (url: string) => Promise<unknown>]>([
    ['a link', navigate],
    ['a popup', popup],
  ])('%s 1 s after a touch opens the app at once', async (_label, open) => {
    render(<ZelvanApp />);
    await tap();
    await advance(1000);
    await open('tel:+998901234567');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(dialog()).toBeNull();
  });

  it.each<[string, (url: string) => Promise<unknown>, number | null]>([
    ['a link with no touch', navigate, null],
    ['a link 6 s after a touch', navigate, 6000],
    ['a popup with no touch', popup, null],
  ])('%s: asks first, and opens only on "Ochish · Открыть"', async (_label, open, touchedAgo) => {
    render(<ZelvanApp />);
    if (touchedAgo !== null) {
      await tap();
      await advance(touchedAgo);
    }
    await open('market://details?id=uz.example.wallet');
    await settle();
    expect(launched()).toEqual([]);
    expect(screen.getByText('Boshqa ilovada ochilsinmi? · Открыть в другом приложении?')).toBeTruthy();
    expect(screen.getByText('market://details')).toBeTruthy();
    expect(screen.getByText('Bekor qilish · Отмена')).toBeTruthy();

    fireEvent.press(screen.getByText('Ochish · Открыть'));
    await settle();
    expect(launched()).toEqual(['market://details?id=uz.example.wallet']);
    expect(await closed()).toBe(true);
  });

  it('the policy answers the same, asked or not: the page never loads the address', async () => {
    render(<ZelvanApp />);
    let answer: boolean | undefined;
    await act(() => {
      answer = request('mailto:help@example.com?subject=Pul');
    });
    expect(answer).toBe(false);
    expect(screen.getByText('mailto:help@example.com?subject=Pul')).toBeTruthy();
    await tap();
    await act(() => {
      answer = request('mailto:help@example.com');
    });
    expect(answer).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['"Bekor qilish · Отмена"', async () => fireEvent.press(screen.getByText(TEXTS.launchCancel))],
    ['a tap outside', async () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    [
      'Back',
      async () => {
        await act(() => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
      },
    ],
  ])('%s closes the dialog and opens nothing', async (_label, close) => {
    render(<ZelvanApp />);
    await navigate('tel:+998901234567');
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
    await close();
    expect(await closed()).toBe(true);
    expect(launched()).toEqual([]);
    // Back went to the dialog, not to the page's history or out of the app.
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('one dialog at a time: a second request replaces the first', async () => {
    render(<ZelvanApp />);
    await navigate('tel:+998901234567');
    await popup('https://ads.other.test/win');
    expect(screen.getAllByText(TEXTS.launchTitle)).toHaveLength(1);
    expect(screen.queryByText('tel:+998901234567')).toBeNull();
    expect(screen.getByText('https://ads.other.test')).toBeTruthy();
    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    await settle();
    expect(launched()).toEqual(['https://ads.other.test/win']);
  });

  it('a question of a web view whose renderer died goes with it, and its touch lets nothing open', async () => {
    render(<ZelvanApp />);
    await navigate('tel:+998901234567');
    await tap();
    await act(() => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    expect(dialog()).toBeNull();
    await navigate('mailto:help@example.com');
    expect(launched()).toEqual([]);
    expect(screen.getByText('mailto:help@example.com')).toBeTruthy();
  });

  it('a touch lets one app open: the next launch without a new touch is asked about', async () => {
    render(<ZelvanApp />);
    await tap();
    await navigate('tel:+998901234567');
    await popup('market://details?id=uz.example.wallet');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(screen.getByText('market://details')).toBeTruthy();
  });

  it.each([['about:blank'], ['data:text/html,<h1>win</h1>'], [`blob:https://${D}/6f1c9e4e`]])(
    'a popup of %s opens nothing, asks nothing and leaves the page alone',
    async (url) => {
      render(<ZelvanApp />);
      await tap();
      await popup(url);
      await settle();
      expect(launched()).toEqual([]);
      expect(dialog()).toBeNull();
      expect(commands.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('a page of the site needs no touch', async () => {
    render(<ZelvanApp />);
    await popup(`https://${D}/promo`);
    expect(assigned()).toEqual([`https://${D}/promo`]);
    expect(dialog()).toBeNull();
  });
});

describe('intent links', () => {
  const MAPS =
    'intent://maps.google.com/maps?daddr=41.31,69.28#Intent;scheme=https;package=com.google.android.apps.maps;end';

  it.each<[string, string[], string[]]>([
    ['the app takes the address', [], ['https://maps.google.com/maps?daddr=41.31,69.28']],
    [
      'no store app either: the store page',
      ['https://maps.google.com/maps?daddr=41.31,69.28', 'market://details?id=com.google.android.apps.maps'],
      [
        'https://maps.google.com/maps?daddr=41.31,69.28',
        'market://details?id=com.google.android.apps.maps',
        'https://play.google.com/store/apps/details?id=com.google.android.apps.maps',
      ],
    ],
  ])('a tapped maps link: %s', async (_label, refused, tried) => {
    launch.mockImplementation((uri) =>
      refused.includes(uri) ? Promise.reject(new Error('No Activity found')) : Promise.resolve(),
    );
    render(<ZelvanApp />);
    await tap();
    expect(await act(() => request(MAPS))).toBe(false);
    await settle();
    expect(launched()).toEqual(tried);
  });

  it('a fallback on the site opens in the web view, over https, when no app takes the address', async () => {
    launch.mockImplementation(() => Promise.reject(new Error('No Activity found')));
    render(<ZelvanApp />);
    await tap();
    await navigate(
      `intent://pay?o=7#Intent;scheme=uzpay;package=uz.example.wallet;S.browser_fallback_url=http%3A%2F%2F${D}%2Fpay%3Fo%3D7;end`,
    );
    await settle();
    expect(launched()).toEqual(['uzpay://pay?o=7']);
    expect(assigned()).toEqual([`https://${D}/pay?o=7`]);
  });

  it('an intent link that cannot be read opens nothing and asks nothing', async () => {
    render(<ZelvanApp />);
    await tap();
    expect(await act(() => request('intent://pay#Intent;scheme=uzpay;component=a.b/.C'))).toBe(false);
    await settle();
    expect(launched()).toEqual([]);
    expect(dialog()).toBeNull();
  });
});

describe('http addresses of the site', () => {
  it('the first page is asked for over https', () => {
    render(<ZelvanApp />);
    expect(webView().props.source).toEqual({ uri: `https://${D}/app?source=android` });
  });

  it.each<[string, () => Promise<boolean | void>]>([
    ['a link', async () => expect(await act(() => request(`http://www.${D}/lobby?t=1#top`))).toBe(false)],
    // A server redirect reaches the policy as a navigation request of its own.
    [
      'a redirect',
      async () => expect(await act(() => request(`http://www.${D}:80/lobby?t=1#top`))).toBe(false),
    ],
    ['a popup', () => popup(`http://www.${D}/lobby?t=1#top`)],
  ])('%s: the http load is prevented and the https address is loaded instead', async (_label, go) => {
    render(<ZelvanApp />);
    await go();
    expect(assigned()).toEqual([`https://www.${D}/lobby?t=1#top`]);
    expect(launched()).toEqual([]);
  });

  it('an http address of another site still goes out', async () => {
    render(<ZelvanApp />);
    await tap();
    expect(await act(() => request('http://other.test/news'))).toBe(false);
    await settle();
    expect(launched()).toEqual(['http://other.test/news']);
    expect(assigned()).toEqual([]);
  });
});
