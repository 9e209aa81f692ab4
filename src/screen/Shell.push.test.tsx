/*
 * Drives the whole app against simulated web view and notification modules to check the push flow
 * in both directions. Going out, a tap and then a page message lead to a permission check, perhaps
 * a prompt, and an answer injected as a script; coming in, a tapped notification chooses the
 * address the web view loads. The helpers share the mock of injectJavaScript: answers() replays
 * what it recorded, so the mocks are cleared before each test. Permission, prompt and Firebase
 * state live in the simulated phone and are set before the step that reads them.
 */
import { act, render, screen } from '@testing-library/react-native';

import { loaded } from '../../jest/appLoads';
import { notificationModules, notificationPhone as phone } from '../../jest/notifications';
import { finger } from '../../jest/touches';
import type { Phone } from '../../jest/webview';
import { PUSH_CHANNEL_ID } from '../buildSettings';
import { SITE_DOMAIN, START_URL } from '../constants';
import { ZelvanApp } from '../frame/ZelvanApp';
import { PUSH_ANSWER_PREFIX } from '../page/injected/push';
import { TEXTS } from '../texts';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));

const { __commands: commands, __phone: web } = jest.requireMock('react-native-webview') as {
  __commands: Record<'injectJavaScript', jest.Mock>;
  __phone: Phone;
};
const permissions = notificationModules.ExpoNotificationPermissionsModule;

const SITE = `https://${SITE_DOMAIN}`;
const webView = () => screen.getByTestId('webview');
/**
 * Takes the lookup function, not an element, because nothing is rendered yet when this line runs.
 */
const player = finger(webView);
const tap = () => player.tap();

// The page script's answer key for this document, and a token per request: request n has token n.
const KEY = 'b'.repeat(32);
/**
 * Written in base 16 and padded to 32 digits, so 10 becomes thirty zeros and then "0a"; answers()
 * turns it back with parseInt(t, 16).
 */
const token = (n: number) => n.toString(16).padStart(32, '0');
/**
 * The origin travels beside the text, not inside it, so a test can send the same well-formed
 * request from another site.
 */
const ask = (n: number, origin = SITE) =>
  act(() => web.message(JSON.stringify({ zlv: 1, ch: 'push', key: KEY, token: token(n) }), origin));

/**
 * What the page's promises were told: each injected answer, run in a document of `origin` whose answer function
 * (under this key) records what it receives, as [request number, reply].
 */
function answers(origin = SITE): unknown[][] {
  // Built afresh on each call from every script injected since the mocks were cleared, so a later
  // call lists the earlier answers too, in order of injection.
  const got: unknown[][] = [];
  const page = {
    location: { origin },
    [PUSH_ANSWER_PREFIX + KEY]: (t: string, reply: unknown) => got.push([parseInt(t, 16), reply]),
  };
  // The script gets the fake page as its parameter named window, so it sees that origin and answer
  // function instead of the test's own globals.
  for (const [script] of commands.injectJavaScript.mock.calls as [string][])
    new Function('window', script)(page);
  return got;
}

/**
 * Moves the faked clock by 0 ms: pending promises and timers already due run, while later timers
 * stay where they are.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const start = async () => {
  render(<ZelvanApp />);
  // The load start gives the web view a current document on the site before any message arrives
  // from it.
  web.loadStarted({ url: START_URL, canGoBack: false });
  await settle();
};
const refused = (reason: string) => ({ kind: 'refused', reason });

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Set before each render; the test of a build without push deletes it again before it calls
  // start().
  process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS = 'on';
  phone.reset();
  // Keeps expected warnings out of the output, and lets the notification tests check which address
  // was ignored.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  delete process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS;
  jest.useRealTimers();
});

describe('the page asks for push notifications', () => {
  it('after a tap, Android asks the player once, and the asking document alone gets the token', async () => {
    await start();
    await tap();
    await ask(1);
    await settle();
    expect(phone.prompts()).toBe(1);
    expect(answers()).toEqual([[1, { kind: 'token', token: phone.token() }]]);
    // The answer runs nowhere but in a document of the origin that asked.
    expect(answers('https://other.test')).toEqual([]);

    // Asked again later (another tap), it gets the current token, with no prompt.
    await tap();
    await ask(2);
    await settle();
    expect(phone.prompts()).toBe(1);
    expect(answers()).toEqual([
      [1, { kind: 'token', token: phone.token() }],
      [2, { kind: 'token', token: phone.token() }],
    ]);
  });

  it('with no tap, the request is refused and Android is not asked', async () => {
    await start();
    await ask(1);
    await settle();
    expect(answers()).toEqual([[1, refused('no-tap')]]);
    // Checked apart from the prompt count: the permission request itself must not be made, whether
    // or not it would show a prompt.
    expect(permissions.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(phone.prompts()).toBe(0);
  });

  it('a tap counts once: a second request after the same tap is refused', async () => {
    await start();
    await tap();
    await ask(1);
    await settle();
    await ask(2);
    await settle();
    expect(answers()).toEqual([
      [1, { kind: 'token', token: phone.token() }],
      [2, refused('no-tap')],
    ]);
  });

  it('a refusal is answered as such, and the app does not ask again', async () => {
    phone.playerWill('deny');
    await start();
    await tap();
    await ask(1);
    await settle();
    await tap();
    // The first refusal reads "denied" because the player has just answered the prompt; this one
    // reads "blocked" because the app stops at the earlier refusal.
    await ask(2);
    await settle();
    expect(answers()).toEqual([
      [1, refused('denied')],
      [2, refused('blocked')],
    ]);
    // Android would have shown its prompt a second time; the app did not ask for it.
    expect(phone.prompts()).toBe(1);
  });

  // Columns are the name, the phone's state, the prompts expected and the reply. The text 'token'
  // stands for a token reply, whose value is read from the phone only inside the test. The
  // "no-token" rows expect one prompt, since permission is granted first and getting the token
  // fails after it.
  it.each<[string, () => void, number, unknown]>([
    ['granted before: no prompt', () => phone.permissionIs({ granted: true, asked: true }), 0, 'token'],
    ['refused before: not asked again', () => phone.permissionIs({ asked: true }), 0, refused('blocked')],
    ['no prompt left on Android', () => phone.permissionIs({ asked: true, blocked: true }), 0, refused('blocked')],
    ['no Google Play services', () => phone.firebaseIs('no-play-services'), 1, refused('no-token')],
    ['Firebase not set up in the native build', () => phone.firebaseIs('not-configured'), 1, refused('no-token')],
    ['Android 12, notifications on: no prompt there', () => phone.reset(32), 0, 'token'],
    ['Android 12, notifications turned off', () => (phone.reset(32), phone.permissionIs({ blocked: true })), 0, refused('blocked')],
  ])('%s', async (_, set, prompts, reply) => {
    // Runs after the reset in beforeEach and before the app renders, so the app meets this state
    // from the start.
    set();
    await start();
    await tap();
    await ask(1);
    await settle();
    expect(answers()).toEqual([[1, reply === 'token' ? { kind: 'token', token: phone.token() } : reply]]);
    expect(phone.prompts()).toBe(prompts);
  }); // prettier-ignore

  it('an answer that comes after the page has gone reaches no document', async () => {
    // Leaves the prompt open until answerPrompt is called, which gives the page time to go.
    phone.playerWill('wait');
    await start();
    await tap();
    await ask(1);
    await settle();
    // The page goes while Android's prompt is up; the player allows notifications after that.
    web.loadStarted({ url: `${SITE}/lobby`, canGoBack: true });
    act(() => phone.answerPrompt('allow'));
    await settle();
    expect(phone.prompts()).toBe(1);
    // The new page has the same origin, so an origin check inside the script would not stop a late
    // answer; none may be injected at all.
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('requests while the prompt is up share its outcome: Android asks once', async () => {
    phone.playerWill('wait');
    await start();
    await tap();
    await ask(1);
    // A tap is spent by one request, so without this second one request 2 would get "no-tap"
    // instead of sharing the prompt.
    await tap();
    await ask(2);
    act(() => phone.answerPrompt('deny'));
    await settle();
    expect(phone.prompts()).toBe(1);
    expect(answers()).toEqual([
      [1, refused('denied')],
      [2, refused('denied')],
    ]);
  });

  it('a frame of another site is not heard', async () => {
    await start();
    await tap();
    await ask(1, 'https://games.example.org');
    await settle();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(phone.prompts()).toBe(0);
  });

  // There the page has no push script: the site kit answers "unsupported" itself (test/browser/push.test.ts).
  it('a build without push drops a push request, and asks Android nothing', async () => {
    delete process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS;
    await start();
    await tap();
    await ask(1);
    await settle();
    expect(answers()).toEqual([]);
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect(permissions.getPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('a notification the player taps', () => {
  it.each<[string, boolean, boolean]>([
    ['opens the app: cold start', false, false],
    ['reaches the running app', true, false],
    ['reaches the running app, its data handed over as a JSON text', true, true],
  ])('with a page of the site %s loads it in the web view', async (_, running, asText) => {
    const page = `https://${SITE_DOMAIN}/app/promo?id=7`;
    // A cold-start tap has to be recorded before the app renders, because it decides the first
    // address.
    if (!running) phone.tap({ url: page }, { running: false });
    await start();
    if (running) act(() => phone.tap({ url: page }, { running: true, asText }));
    await settle();
    const first = webView().props.source.uri;
    // On a cold start the page is the web view's initial source and no further load follows; in a
    // running app it arrives as a load of its own.
    expect(running ? loaded() : [first]).toEqual([page]);
    if (!running) expect(loaded()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['another site', { url: 'https://other.test/app' }],
    ['a host that only ends like the domain', { url: `https://evil${SITE_DOMAIN}/app` }],
    ['another scheme', { url: 'intent://x#Intent;scheme=https;end' }],
    ['no url', { campaign: 'spring' }],
  ])('with %s loads nothing', async (_, data) => {
    phone.tap(data, { running: false });
    await start();
    // The same data is tapped a second time with the app running, so one row covers both ways in.
    act(() => phone.tap(data, { running: true }));
    await settle();
    expect(webView().props.source.uri).toBe(START_URL);
    expect(loaded()).toEqual([]);
    // The row without a url has no address to report, so no warning is expected of it.
    if (data.url !== undefined)
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('ignored'), data.url);
  });

  it('that started the app is not taken again by the running app', async () => {
    const page = `https://${SITE_DOMAIN}/app/promo`;
    phone.tap({ url: page }, { running: false });
    await start();
    await settle();
    expect(webView().props.source.uri).toBe(page);
    expect(loaded()).toEqual([]);
  });
});

describe('notifications while the app is open', () => {
  it('show as a banner, in the one channel the app makes', async () => {
    await start();
    await settle();
    act(() => phone.arrive('n1', 'Bonus'));
    await settle();
    expect(phone.shown()).toEqual([
      { id: 'n1', behavior: expect.objectContaining({ shouldShowBanner: true, shouldShowList: true }) },
    ]);
    // The list must match in full, so a second channel would fail the test as surely as a missing
    // one.
    expect(phone.channels()).toEqual([
      expect.objectContaining({ id: PUSH_CHANNEL_ID, name: TEXTS.notificationChannel }),
    ]);
    expect(TEXTS.notificationChannel).toBe('Xabarlar \u00b7 Уведомления');
  });
});
