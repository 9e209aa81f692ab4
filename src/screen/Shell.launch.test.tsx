/*
 * Tests when a link, popup or page request may leave the web view for another app, and what the
 * player sees on the way. The tests render the whole app, play touches through finger and page
 * events through the mocked web view's phone, then compare the addresses passed to launchExternal,
 * the addresses the app itself loaded and the question on screen. Outside full screen, a fresh tap
 * lets one request through without asking; otherwise a question names the places first. Requests
 * are dropped while a question is open and for a time after it closes. Timers are fake, so these
 * limits can be met exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Text } from 'react-native-paper';

import { finger } from '../../jest/touches';
import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { leaveApp } from '../platform/back';
import { TEXTS } from '../texts';
import { SITE_DOMAIN } from '../constants';
import { DIALOG_GAP_MS } from '../dialog/turns';
import { EXIT_FULLSCREEN_SCRIPT } from '../page/injected/fullscreen';
import { FULLSCREEN_EXIT_WAIT_MS, QUIET_AFTER_CANCEL_MS, QUIET_AFTER_CLOSE_MS } from '../policy/launchGate';
import { TOUCH_AFTER_QUESTION_MS } from '../session/questions';
import { loaded } from '../../jest/appLoads';
import { popup } from '../../jest/pageMessages';

// With the update check rendering nothing, no update prompt can take a turn on screen and hold
// back the questions tested here.
jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
// Only leaveApp is replaced: the real Back handling stays in place, and a Back that would close
// the app becomes a call that tests can count.
jest.mock('../platform/back', () => ({ ...jest.requireActual('../platform/back'), leaveApp: jest.fn() }));
const launch = jest.mocked(launchExternal);

const {
  __commands: commands,
  __phone: phone,
  __stats: stats,
} = jest.requireMock('react-native-webview') as {
  __commands: Record<'injectJavaScript' | 'goBack' | 'reload', jest.Mock>;
  __phone: Phone;
  __stats: { renders: number; mounts: number };
};
const appState = jest.requireMock('react-native/Libraries/AppState/AppState').default as {
  __moveTo: (state: string) => void;
};
const D = SITE_DOMAIN;
/**
 * Looked up at each use, because a renderer death puts a new web view on screen and a kept node
 * would be stale.
 */
const webView = () => screen.getByTestId('webview');

/**
 * The player's finger on the page as the native side reports it: RN's root view sends touchstart, touchmove
 * and touchend for the web view's own tag, and they bubble to the views around it. The page's click, and so
 * its navigation request, comes after the finger is up.
 */
const player = finger(webView);
const tap = () => player.tap();

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Advancing by 0 ms runs timers already due and lets promise callbacks through, which a launch
 * plan needs: each refusal is a rejected promise before the next address.
 */
const settle = () => advance(0);
const launched = () => launch.mock.calls.map(([uri]) => uri);
const dialog = () => screen.queryByText(TEXTS.launchTitle);
// The dialog fades out before it leaves the tree.
const closed = async () => {
  await advance(1000);
  return dialog() === null;
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  stats.renders = 0;
  stats.mounts = 0;
  // clearAllMocks drops recorded calls but keeps implementations, so without this line a test that
  // made launches reject would pass that on to the next one.
  launch.mockImplementation(() => Promise.resolve());
});
afterEach(() => {
  jest.useRealTimers();
});

describe('other apps open when the player asked', () => {
  it.each<[string, (url: string) => Promise<unknown>]>([
    ['a link', phone.request],
    ['a popup', popup],
  ])('%s 1 s after a tap opens the app at once', async (_label, open) => {
    render(<ZelvanApp />);
    await tap();
    await advance(1000);
    await open('tel:+998901234567');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(dialog()).toBeNull();
  });

  // The last column is the age of the tap in ms, null for none. With the 1 s case above, these
  // rows show that a tap loses its effect somewhere after 1 s and by 6 s.
  it.each<[string, (url: string) => Promise<unknown>, number | null]>([
    ['a link with no tap', phone.request, null],
    ['a link 6 s after a tap', phone.request, 6000],
    ['a popup with no tap', popup, null],
  ])('%s: asks first, and opens only on "Ochish · Открыть"', async (_label, open, touchedAgo) => {
    render(<ZelvanApp />);
    if (touchedAgo !== null) {
      await tap();
      await advance(touchedAgo);
    }
    // The question shows a market link without its query, while tel and mailto addresses appear in
    // full; the launch still gets the whole address.
    await open('market://details?id=uz.example.wallet');
    await settle();
    expect(launched()).toEqual([]);
    expect(screen.getByText('Boshqa ilovada ochilsinmi? · Открыть в другом приложении?')).toBeTruthy();
    // The player can select the address, to copy it and look at it elsewhere.
    expect(screen.getByText('market://details').props.selectable).toBe(true);
    expect(screen.getByText('Bekor qilish · Отмена')).toBeTruthy();

    fireEvent.press(screen.getByText('Ochish · Открыть'));
    await settle();
    expect(launched()).toEqual(['market://details?id=uz.example.wallet']);
    expect(await closed()).toBe(true);
  });

  it('the policy answers the same, asked or not: the page never loads the address', async () => {
    render(<ZelvanApp />);
    // False tells the web view not to go on with the navigation. The answer has to be the same
    // whether the app launches at once, asks or drops the request, since a web view cannot show
    // such an address.
    expect(await phone.request('mailto:help@example.com?subject=Pul')).toBe(false);
    expect(screen.getByText('mailto:help@example.com?subject=Pul')).toBeTruthy();
    await tap();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(await phone.request('mailto:help@example.com')).toBe(false);
      // The question on screen stays; the new request is dropped, and said so.
      expect(warn).toHaveBeenCalledWith('dropped a request for mailto:help@example.com: a question is open');
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave console.warn silent
      // for the tests after it.
      warn.mockRestore();
    }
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
    await phone.request('tel:+998901234567');
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
    await close();
    expect(await closed()).toBe(true);
    expect(launched()).toEqual([]);
    // Back went to the dialog, not to the page's history or out of the app.
    expect(commands.goBack).not.toHaveBeenCalled();
    expect(leaveApp).not.toHaveBeenCalled();
  });

  it('a question of a web view whose renderer died goes with it as a cancel: its quiet holds for the next one', async () => {
    render(<ZelvanApp />);
    await phone.request('tel:+998901234567');
    expect(dialog()).not.toBeNull();
    // The finger on its way to the dialog lands on the web view: no tap, while the question is on screen.
    await tap();
    phone.rendererGone();
    expect(dialog()).toBeNull();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The reloaded page asks at once, and again once the 3 s after the question went have passed.
      await phone.request('mailto:help@example.com');
      // At exactly 3 s the quiet after a close has ended but the 10 s after a no has not, so the
      // same request is dropped for a different reason.
      await advance(QUIET_AFTER_CLOSE_MS);
      await phone.request('mailto:help@example.com');
      await advance(DIALOG_GAP_MS);
      expect(dialog()).toBeNull();
      expect(warn.mock.calls).toEqual([
        ['dropped a request for mailto:help@example.com: a question just closed'],
        ['dropped a request for mailto:help@example.com: the player just said no'],
      ]);
    } finally {
      warn.mockRestore();
    }
    // Past the 10 s after a no, it is asked about again; nothing opened on its own.
    await advance(QUIET_AFTER_CANCEL_MS);
    await phone.request('mailto:help@example.com');
    await advance(DIALOG_GAP_MS);
    expect(screen.getByText('mailto:help@example.com')).toBeTruthy();
    expect(launched()).toEqual([]);
  });

  // Both rows wait 3 s in all before the request, as after + (3000 - after) = 3000. Only the
  // moment of the touch differs, 999 or 1000 ms, and the first of them is too early to open the
  // app.
  it.each<[string, number, string[]]>([
    ['999 ms after the question went is no tap', TOUCH_AFTER_QUESTION_MS - 1, []],
    ['1 s after the question went is a tap', TOUCH_AFTER_QUESTION_MS, ['mailto:help@example.com']],
  ])('a touch that begins %s', async (_label, after, opened) => {
    render(<ZelvanApp />);
    await phone.request('tel:+998901234567');
    phone.rendererGone();
    await advance(after);
    await tap();
    // Past the 3 s after the question went, within the 10 s in which only a tap opens anything.
    await advance(QUIET_AFTER_CLOSE_MS - after);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await phone.request('mailto:help@example.com');
    warn.mockRestore();
    expect(launched()).toEqual(opened);
  });

  it('a tap lets one app open: the next launch without a new tap is asked about', async () => {
    render(<ZelvanApp />);
    await tap();
    await phone.request('tel:+998901234567');
    // The request before used the tap up, so this one is asked about although it follows directly.
    await popup('market://details?id=uz.example.wallet');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(screen.getByText('market://details')).toBeTruthy();
  });

  it.each([['about:blank'], ['data:text/html,<h1>win</h1>'], [`blob:https://${D}/6f1c9e4e`]])(
    'a popup of %s opens nothing, asks nothing and leaves the page alone',
    async (url) => {
      render(<ZelvanApp />);
      // The tap would let a launch through at once, so an empty list is due to the address itself.
      await tap();
      await popup(url);
      await settle();
      expect(launched()).toEqual([]);
      expect(dialog()).toBeNull();
      expect(commands.injectJavaScript).not.toHaveBeenCalled();
    },
  );

  it('a page of the site needs no tap', async () => {
    render(<ZelvanApp />);
    await popup(`https://${D}/promo`);
    expect(loaded()).toEqual([`https://${D}/promo`]);
    expect(dialog()).toBeNull();
  });
});

describe('intent links', () => {
  // The address is the part before the # with the named scheme put in place of intent. After a
  // refusal the package leads to the store app, and after that to the store's web page.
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
    // Refusal depends on the address, so the plan stops at the first one not listed; the last
    // column then ends with the address that opened.
    launch.mockImplementation((uri) =>
      refused.includes(uri) ? Promise.reject(new Error('No Activity found')) : Promise.resolve(),
    );
    render(<ZelvanApp />);
    await tap();
    expect(await phone.request(MAPS)).toBe(false);
    await settle();
    expect(launched()).toEqual(tried);
  });

  it('a fallback on the site opens in the web view, over https, when no app takes the address', async () => {
    launch.mockImplementation(() => Promise.reject(new Error('No Activity found')));
    render(<ZelvanApp />);
    await tap();
    // The decoded fallback is a page of the site over http, and it is loaded as https in the web
    // view. The link names a package too, yet the store is not tried: the fallback page takes its
    // place.
    await phone.request(
      `intent://pay?o=7#Intent;scheme=uzpay;package=uz.example.wallet;S.browser_fallback_url=http%3A%2F%2F${D}%2Fpay%3Fo%3D7;end`,
    );
    await settle();
    expect(launched()).toEqual(['uzpay://pay?o=7']);
    expect(loaded()).toEqual([`https://${D}/pay?o=7`]);
  });

  it('an intent link that cannot be read opens nothing and asks nothing', async () => {
    render(<ZelvanApp />);
    await tap();
    expect(await phone.request('intent://pay#Intent;scheme=uzpay;component=a.b/.C')).toBe(false);
    await settle();
    expect(launched()).toEqual([]);
    expect(dialog()).toBeNull();
  });
});

const START = `https://${D}/app?source=android`;
/** A navigation request the screen refuses, then the aborted finish the engine sends for it. */
const refuse = async (url: string) => {
  expect(await phone.request(url)).toBe(false);
  phone.loadAborted({ url });
};

describe('"Ochish · Открыть" opens only what the question named', () => {
  // Takes every text line of the question's body in order, so that the comparison also fails on an
  // extra line or a missing one.
  const names = () =>
    screen
      .getByTestId('question-body')
      .findAllByType(Text)
      .map((line: { props: { children: unknown } }) => line.props.children);
  const WALLET = 'market://details?id=uz.example.wallet';
  const WALLET_PAGE = 'https://play.google.com/store/apps/details?id=uz.example.wallet';

  // After the label come the link, the lines the question shows, the addresses no app takes and
  // the attempts expected. The last expected address is not among the refused, so each plan runs
  // to its end.
  it.each<[string, string, string[], string[], string[]]>([
    [
      "an app link's web fallback",
      'intent://pay#Intent;scheme=uzpay;S.browser_fallback_url=https%3A%2F%2Fphish.test%2Fcard;end',
      ['uzpay://pay', 'https://phish.test'],
      ['uzpay://pay'],
      ['uzpay://pay', 'https://phish.test/card'],
    ],
    [
      'a web fallback written without "//", which a browser opens all the same',
      'intent://pay#Intent;scheme=uzpay;S.browser_fallback_url=https%3Aphish.test%2Fcard;end',
      ['uzpay://pay', 'https://phish.test'],
      ['uzpay://pay'],
      ['uzpay://pay', 'https:phish.test/card'],
    ],
    [
      'a store link, then its web page',
      WALLET,
      ['market://details', 'https://play.google.com'],
      [WALLET],
      [WALLET, WALLET_PAGE],
    ],
    [
      "an app link's store entry",
      'intent://pay#Intent;scheme=uzpay;package=uz.example.wallet;end',
      ['uzpay://pay', 'market://details', 'https://play.google.com'],
      ['uzpay://pay', WALLET],
      ['uzpay://pay', WALLET, WALLET_PAGE],
    ],
  ])('%s: the question names every place the plan may open', async (_label, url, named, refused, tried) => {
    launch.mockImplementation((uri) =>
      refused.includes(uri) ? Promise.reject(new Error('No Activity found')) : Promise.resolve(),
    );
    render(<ZelvanApp />);
    phone.visit(START, false);
    await refuse(url);
    await settle();
    // Places are named in short: a web address by its origin, a market link without its package.
    // In the second row the fallback written without slashes is named with them, but is launched
    // as written.
    expect(names()).toEqual(named);
    expect(launched()).toEqual([]);
    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    await settle();
    expect(launched()).toEqual(tried);
  });
});

// A frame's navigation to an address that is not http(s) reaches the policy as the main frame's: the library
// drops the frame flag (RNCWebViewClient.shouldOverrideUrlLoading), and the event carries none.
describe('an intent link to a page of the site', () => {
  const CASHIER = `intent://${D}/cashier#Intent;scheme=https;end`;
  const CASHIER_PAGE = `https://${D}/cashier`;

  it('with no tap is asked about, naming the page, and loads only on "Ochish · Открыть"', async () => {
    render(<ZelvanApp />);
    phone.visit(START, false);
    await refuse(CASHIER);
    await settle();
    expect(loaded()).toEqual([]);
    // A page of the site has a question title of its own, so dialog, which looks for launchTitle,
    // would not find it.
    expect(screen.getByText(TEXTS.pageTitle)).toBeTruthy();
    expect(screen.getByText(`https://${D}`)).toBeTruthy();
    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    await settle();
    expect(loaded()).toEqual([CASHIER_PAGE]);
    expect(launched()).toEqual([]);
    // The engine carries the app's load out.
    phone.visit(`https://${D}/cashier`);
    expect(await closed()).toBe(true);
  });

  // The last column holds only loads the app itself starts. It is empty for the https link because
  // the web view was told true and goes on by itself; the http link is refused and loaded again as
  // https.
  it.each<[string, boolean, () => Promise<unknown>, string[]]>([
    ['an intent link after a tap loads at once', true, () => refuse(CASHIER), [CASHIER_PAGE]],
    // The site's own links and popups are no launch: untouched, tap or none.
    ['a link of the site loads', false, async () => expect(await phone.request(CASHIER_PAGE)).toBe(true), []],
    ['an http link of the site', false, () => refuse(`http://${D}/cashier`), [CASHIER_PAGE]],
    ['a popup of the site', false, () => popup(CASHIER_PAGE), [CASHIER_PAGE]],
  ])('%s, and asks nothing', async (_label, tapped, go, loads) => {
    render(<ZelvanApp />);
    phone.visit(START, false);
    if (tapped) await tap();
    await go();
    await settle();
    expect(loaded()).toEqual(loads);
    expect(dialog()).toBeNull();
    expect(screen.queryByText(TEXTS.pageTitle)).toBeNull();
  });
});

describe('http addresses of the site', () => {
  it('the first page is asked for over https', () => {
    render(<ZelvanApp />);
    expect(webView().props.source).toEqual({ uri: `https://${D}/app?source=android` });
  });

  it.each<[string, () => Promise<boolean | void>]>([
    ['a link', async () => expect(await phone.request(`http://www.${D}/lobby?t=1#top`)).toBe(false)],
    // A server redirect reaches the policy as a navigation request of its own.
    ['a redirect', async () => expect(await phone.request(`http://www.${D}:80/lobby?t=1#top`)).toBe(false)],
    ['a popup', () => popup(`http://www.${D}/lobby?t=1#top`)],
  ])('%s: the http load is prevented and the https address is loaded instead', async (_label, go) => {
    render(<ZelvanApp />);
    await go();
    // Host, path, query and fragment are kept and the scheme changes. The redirect's port 80 goes
    // as well, because https sent to that port would reach the plain http service.
    expect(loaded()).toEqual([`https://www.${D}/lobby?t=1#top`]);
    expect(launched()).toEqual([]);
  });

  it('an http address of another site still goes out', async () => {
    render(<ZelvanApp />);
    // The tap takes the question out of the way; the address then goes out as http, since the
    // change to https is for the site's own pages.
    await tap();
    expect(await phone.request('http://other.test/news')).toBe(false);
    await settle();
    expect(launched()).toEqual(['http://other.test/news']);
    expect(loaded()).toEqual([]);
  });
});

// Chromium ignores a navigation the page starts by script with no gesture while a load, reload or Back of the
// app's is pending: a page of the site the screen sends the web view to goes as the app's own load.
describe('a page of the site sent while a load of the app is pending', () => {
  const PAGE = `https://www.${D}/lobby?t=1`;
  // Each step leaves a load of the app with no start or finish after it, so the page sent next
  // arrives while that load is still open.
  const pending: [string, () => Promise<void>][] = [
    // Nothing has committed yet: the start page is still on its way.
    ['the first page', async () => undefined],
    [
      'a retry from the offline panel',
      async () => {
        phone.loadStarted();
        phone.loadFailed();
        await act(async () => fireEvent.press(screen.getByText(TEXTS.offlineRetry)));
        expect(commands.reload).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'a Back',
      async () => {
        // Two visits give Back an earlier page to go to, so it reaches goBack; no load event
        // follows, which leaves that Back pending.
        phone.visit(`https://${D}/app?source=android`, false);
        phone.visit(`https://${D}/games`, true);
        await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
        expect(commands.goBack).toHaveBeenCalledTimes(1);
      },
    ],
  ];
  const senders: [string, () => Promise<unknown>][] = [
    ['a popup of the site', () => popup(PAGE)],
    // The pending load's own redirect reaches the policy before anything of it commits.
    ['its redirect to the http address', () => phone.request(`http://www.${D}/lobby?t=1`)],
    [
      "an intent link's fallback page, no app taking it",
      async () => {
        // Every launch fails, so the plan ends at its fallback, a page of the site. The tap keeps
        // a question from coming first.
        launch.mockImplementation(() => Promise.reject(new Error('No Activity found')));
        await tap();
        await phone.request(
          `intent://pay#Intent;scheme=uzpay;package=uz.example.wallet;S.browser_fallback_url=${encodeURIComponent(PAGE)};end`,
        );
        await settle();
      },
    ],
  ];
  const cases = pending.flatMap(([when, before]) =>
    senders.map(([what, send]) => [what, when, before, send] as const),
  );

  it.each(cases)('%s, while %s is loading, is loaded, in the history', async (_what, _when, before, send) => {
    render(<ZelvanApp />);
    await before();
    // Calls made while the pending load was set up do not count; what matters is that sending the
    // page injects no script.
    commands.injectJavaScript.mockClear();
    await send();
    expect(loaded()).toEqual([PAGE]);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    // The engine carries the app's load out: its start and finish, on the same web view.
    phone.visit(PAGE, true);
    expect(screen.queryByTestId('offline')).toBeNull();
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    // One render and one mount mean that the load went through the same web view without drawing
    // it again; a new mount would have an empty history.
    expect(stats).toEqual({ renders: 1, mounts: 1 });
    // The Back row has already called goBack once, so the check counts from here: 1 becomes 2
    // there, and 0 becomes 1 in the others.
    const backs = commands.goBack.mock.calls.length;
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(commands.goBack).toHaveBeenCalledTimes(backs + 1);
    expect(leaveApp).not.toHaveBeenCalled();
  });
});

describe("the question never changes under the player's finger", () => {
  const opened = () => screen.queryByText('tel:+998901234567') !== null;

  it('a request while the dialog is open, or in the 3 s after it closed, is dropped: the dialog opens what it named', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<ZelvanApp />);
    await phone.request('tel:+998901234567');
    // An advert frame tries to swap the plan an instant before the player's tap on "Ochish · Открыть".
    await popup('https://ads.other.test/win');
    await phone.request('market://details?id=ads.other');
    expect(screen.getAllByText(TEXTS.launchTitle)).toHaveLength(1);
    expect(opened()).toBe(true);
    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(await closed()).toBe(true);

    // 1 s has passed in closed(); even a tapped request is dropped until 3 s after the close.
    await advance(1900);
    await tap();
    await popup('https://ads.other.test/win');
    await settle();
    expect(dialog()).toBeNull();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'dropped a request for https://ads.other.test: a question is open',
      'dropped a request for market://details: a question is open',
      'dropped a request for https://ads.other.test: a question just closed',
    ]);

    await advance(100);
    // A new tap, so that the result does not depend on whether the dropped request used up the
    // earlier one.
    await tap();
    await popup('https://ads.other.test/win');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567', 'https://ads.other.test/win']);
    warn.mockRestore();
  });

  it.each<[string, () => unknown]>([
    ['"Bekor qilish · Отмена"', async () => fireEvent.press(screen.getByText(TEXTS.launchCancel))],
    ['a tap outside', async () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['Back', () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('after %s, a request with no tap is dropped for 10 s; a tapped one runs', async (_label, cancel) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<ZelvanApp />);
    await phone.request('tel:+998901234567');
    await cancel();
    // 9900 ms is past the 3 s quiet but inside the 10 s one, so the reason logged is the no rather
    // than the close.
    await advance(9900);
    await phone.request('tel:+998901234567');
    expect(dialog()).toBeNull();
    expect(warn).toHaveBeenLastCalledWith('dropped a request for tel:+998901234567: the player just said no');

    // A tap overrides the 10 s quiet, though not the 3 s one, as the test above shows.
    await tap();
    await phone.request('tel:+998901234567');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);

    // 9900 + 100 = 10000 ms, where the quiet ends. The tap went to the launch before, so this
    // request is asked about instead of opened.
    await advance(100);
    await phone.request('mailto:help@example.com');
    expect(screen.getByText('mailto:help@example.com')).toBeTruthy();
    warn.mockRestore();
  });

  it('after "Ochish · Открыть" there is no 10 s quiet: 3 s later a request with no tap is asked about', async () => {
    render(<ZelvanApp />);
    await phone.request('tel:+998901234567');
    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    // Exactly the 3 s after a close; after a cancel the same request would still be dropped at
    // this point.
    await advance(3000);
    await phone.request('mailto:help@example.com');
    expect(screen.getByText('mailto:help@example.com')).toBeTruthy();
  });
});

describe('only a tap counts', () => {
  // The drag moves 4 dp and then 5, 9 in all from where it began. Each step alone is shorter than
  // the trembling tap below strays in total, so the distance has to be taken from the start. The
  // last row sends a touchStart with no end, and a finger still down is no tap yet.
  it.each<[string, () => unknown]>([
    ['a scroll', () => player.scroll()],
    [
      'a slow drag 9 dp to the side',
      () => player.stroke({ x: 100, y: 300 }, { x: 104, y: 300 }, { x: 109, y: 300 }),
    ],
    [
      'a finger that goes down and stays',
      () =>
        act(
          () =>
            void fireEvent(webView(), 'touchStart', {
              nativeEvent: { pageX: 1, pageY: 1, touches: [{}], changedTouches: [{}] },
            }),
        ),
    ],
  ])('%s arms nothing: the launch after it is asked about', async (_label, touch) => {
    render(<ZelvanApp />);
    await touch();
    await phone.request('tel:+998901234567');
    await settle();
    expect(launched()).toEqual([]);
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
  });

  it('a tap whose finger trembled within the slop counts, once', async () => {
    render(<ZelvanApp />);
    // The finger ends 5 dp across and 4 down from its start, about 6.4 dp in a line. Both requests
    // follow this one tap, and only the first is opened by it.
    await player.stroke({ x: 100, y: 300 }, { x: 103, y: 302 }, { x: 105, y: 304 });
    await phone.request('tel:+998901234567');
    await popup('market://details?id=uz.example.wallet');
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
    expect(screen.getByText('market://details')).toBeTruthy();
  });

  it('a move of the app to the background forgets the tap', async () => {
    render(<ZelvanApp />);
    await tap();
    // The request follows directly, so the tap would still be fresh by age; the trip to the
    // background is what ends it.
    act(() => appState.__moveTo('background'));
    act(() => appState.__moveTo('active'));
    await phone.request('tel:+998901234567');
    await settle();
    expect(launched()).toEqual([]);
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
  });
});

describe('in full screen', () => {
  const fullscreen = (on: boolean) =>
    phone.message(JSON.stringify({ zlv: 1, ch: 'fullscreen', on }), `https://${D}`);
  const exits = () =>
    commands.injectJavaScript.mock.calls.filter(([js]) => js === EXIT_FULLSCREEN_SCRIPT).length;

  it('a launch leaves full screen first, then asks once the page is out of it', async () => {
    render(<ZelvanApp />);
    // The tap that started the video: the launch later in full screen is not the player's.
    await tap();
    fullscreen(true);
    await phone.request('tel:+998901234567');
    await settle();
    expect(launched()).toEqual([]);
    // The order is exit script, page's report, question: until the report comes, the request is
    // held and the player sees no dialog.
    expect(exits()).toBe(1);
    expect(dialog()).toBeNull();

    fullscreen(false);
    await settle();
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    await settle();
    expect(launched()).toEqual(['tel:+998901234567']);
  });

  it('asks all the same when the page never says it left', async () => {
    render(<ZelvanApp />);
    fullscreen(true);
    await phone.request('tel:+998901234567');
    // The wait has an upper limit, so a silent page cannot hold the request for good: 1 ms before
    // it nothing is asked, at the limit the question comes.
    await advance(FULLSCREEN_EXIT_WAIT_MS - 1);
    expect(dialog()).toBeNull();
    await advance(1);
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
  });

  it('a gallery request leaves full screen, then asks', async () => {
    render(<ZelvanApp />);
    fullscreen(true);
    // A file message is held in the same way as a launch: one exit script, then its own question
    // once the page reports that it is out.
    phone.message(
      JSON.stringify({ zlv: 1, ch: 'file', key: 'a'.repeat(32), token: 'b'.repeat(32) }),
      `https://${D}`,
    );
    expect(exits()).toBe(1);
    fullscreen(false);
    await settle();
    expect(screen.getByText(TEXTS.galleryTitle)).toBeTruthy();
  });
});
