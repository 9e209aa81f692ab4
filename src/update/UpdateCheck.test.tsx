import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ZelvanApp } from '../frame/ZelvanApp';
import { theme } from '../frame/theme';
import { launchExternal } from '../platform/externalLaunch';
import { httpGet, type HttpResponse } from '../platform/http';
import { leaveApp } from '../platform/back';
import { APP_SCHEME, MANIFEST_URL } from '../constants';
import { TEXTS } from '../texts';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/back', () => ({ ...jest.requireActual('../platform/back'), leaveApp: jest.fn() }));

const mockHttpGet = jest.mocked(httpGet);
const mockLaunch = jest.mocked(launchExternal);
const webCommands = (jest.requireMock('react-native-webview') as { __commands: { goBack: jest.Mock } })
  .__commands;

const APK = 'https://cdn.casino.example/zelvan-10.apk';

/** The manifest's answer, held back until the test lets it arrive. */
function answerLater(): (status: number, body: string) => Promise<void> {
  let arrive!: (response: HttpResponse) => void;
  mockHttpGet.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
  return (status, body) =>
    act(async () => {
      arrive({
        status,
        readAll: () => Promise.resolve(new TextEncoder().encode(body)),
        discard: jest.fn(),
      });
    });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const prompt = () => screen.queryByText(TEXTS.updateTitle);
const later = () => screen.queryByText(TEXTS.updateLater);
// The dialog fades out before it leaves the tree.
const closed = async () => {
  await advance(1000);
  return prompt() === null;
};

/** Renders the app, lets the manifest answer, and waits out the delay before the prompt. */
async function offered(body: string) {
  const answer = answerLater();
  const view = render(<ZelvanApp />);
  await answer(200, body);
  await advance(2000);
  return view;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Answers and behaviours a test set up are dropped with it, also when it failed before it used them.
  mockHttpGet.mockReset();
  mockLaunch.mockReset().mockImplementation(() => Promise.resolve());
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('the update check', () => {
  it('asks the site once, right away, for the manifest with the connection time-out and redirect limit', async () => {
    answerLater();
    const view = render(<ZelvanApp />);
    expect(mockHttpGet).toHaveBeenCalledTimes(1);
    expect(mockHttpGet).toHaveBeenCalledWith(
      MANIFEST_URL,
      expect.objectContaining({ connectTimeoutMs: 8000, maxRedirects: 5 }),
    );
    expect(MANIFEST_URL).toBe('https://casino.example/apk/version.json?b=3');
    view.rerender(<ZelvanApp />);
    await advance(10_000);
    expect(mockHttpGet).toHaveBeenCalledTimes(1);
  });

  it('shows the prompt 2 s after the answer arrived, not 2 s after the start', async () => {
    const answer = answerLater();
    render(<ZelvanApp />);
    await advance(5000);
    await answer(200, `{"build":4,"url":"${APK}"}`);
    await advance(1999);
    expect(prompt()).toBeNull();
    await advance(1);
    expect(prompt()).not.toBeNull();
  });

  it.each<[string, number, string]>([
    ['a failed request', 0, ''],
    ['status 500', 500, `{"build":10,"url":"${APK}"}`],
    ['a JSON array', 200, `[{"build":10,"url":"${APK}"}]`],
    ['build 3', 200, `{"build":3,"url":"${APK}"}`],
  ])('after %s shows nothing and says nothing', async (_name, status, body) => {
    if (status === 0) {
      mockHttpGet.mockRejectedValueOnce(new TypeError('Network request failed'));
      render(<ZelvanApp />);
    } else {
      const answer = answerLater();
      render(<ZelvanApp />);
      await answer(status, body);
    }
    await advance(10_000);
    expect(prompt()).toBeNull();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('starts no wait for a screen that went away before the answer', async () => {
    const answer = answerLater();
    const view = render(<ZelvanApp />);
    view.unmount();
    // The screen is gone, so nothing of the app's own should schedule the prompt's wait.
    const setTimeoutSpy = jest.spyOn(globalThis, 'setTimeout');
    try {
      await answer(200, `{"build":4,"url":"${APK}"}`);
      expect(setTimeoutSpy.mock.calls.filter(([, ms]) => ms === 2000)).toEqual([]);
    } finally {
      setTimeoutSpy.mockRestore();
    }
  });

  it('shows nothing on a screen that went away during the wait, and a new screen asks again', async () => {
    const answer = answerLater();
    const view = render(<ZelvanApp />);
    await answer(200, `{"build":4,"url":"${APK}"}`);
    await advance(1000);
    view.unmount();
    await advance(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(consoleError).not.toHaveBeenCalled();

    // Nothing is remembered: the offer of the gone screen is not carried over.
    const again = answerLater();
    render(<ZelvanApp />);
    await advance(5000);
    expect(prompt()).toBeNull();
    await again(200, `{"build":5,"url":"${APK}","note":"second"}`);
    await advance(2000);
    expect(screen.getByText('second')).toBeTruthy();
  });
});

describe('the prompt', () => {
  it('optional: title, default note on two lines, later then update, in the app theme', async () => {
    await offered(`{"build":4,"url":"${APK}"}`);
    expect(prompt()).not.toBeNull();
    expect(
      screen.getByText('Ilovaning yangi versiyasi chiqdi.\nВышла новая версия приложения.'),
    ).toBeTruthy();
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf(TEXTS.updateLater)).toBeGreaterThan(-1);
    expect(tree.indexOf(TEXTS.updateLater)).toBeLessThan(tree.indexOf(TEXTS.updateNow));
    const surface = StyleSheet.flatten(screen.getByTestId('modal-surface').props.style);
    expect(surface.backgroundColor).toBe(theme.colors.elevation.level3);
  });

  it.each<[string, () => unknown]>([
    ['the later button', () => fireEvent.press(screen.getByText(TEXTS.updateLater))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ['Back', back],
  ])('optional: %s closes it', async (_name, close) => {
    await offered(`{"build":4,"url":"${APK}","min":3}`);
    await close();
    expect(await closed()).toBe(true);
  });

  it('mandatory: no later button, a tap outside does nothing, Back closes it and goes no further', async () => {
    await offered(`{"build":10,"url":"${APK}","min":4,"note":"Majburiy · Обязательно"}`);
    expect(screen.getByText('Majburiy · Обязательно')).toBeTruthy();
    expect(later()).toBeNull();
    expect(screen.getByText(TEXTS.updateNow)).toBeTruthy();

    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await closed()).toBe(false);

    await back();
    expect(await closed()).toBe(true);
    // The dialog took that Back: the web view stayed where it was and the app did not leave.
    expect(webCommands.goBack).not.toHaveBeenCalled();
    expect(leaveApp).not.toHaveBeenCalled();
    // The next Back is the screen's again.
    await back();
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it('the update button opens the address outside, stays open, and works every time', async () => {
    await offered(`{"build":10,"url":"${APK}","min":4}`);
    fireEvent.press(screen.getByText(TEXTS.updateNow));
    fireEvent.press(screen.getByText(TEXTS.updateNow));
    await advance(1000);
    expect(mockLaunch.mock.calls).toEqual([[APK], [APK]]);
    expect(prompt()).not.toBeNull();
  });

  it('hands over the address as a URI, scheme and host in lower case', async () => {
    await offered('{"build":4,"url":"HTTPS://CDN.Casino.Example/Zelvan-10.APK?v=10"}');
    fireEvent.press(screen.getByText(TEXTS.updateNow));
    expect(mockLaunch).toHaveBeenCalledWith('https://cdn.casino.example/Zelvan-10.APK?v=10');
  });

  it.each<[string, string, () => void]>([
    ['an address that is not a URI', 'nowhere at all', () => undefined],
    ['a relative address', '/apk/zelvan-10.apk', () => undefined],
    ['an address with a space', 'https://cdn.casino.example/a b.apk', () => undefined],
    ['a launch that fails', APK, () => mockLaunch.mockRejectedValue(new Error('No Activity found'))],
    [
      'a launch that throws',
      APK,
      () =>
        mockLaunch.mockImplementation(() => {
          throw new Error('bridge gone');
        }),
    ],
  ])('%s is logged, changes nothing, and can be pressed again', async (_name, url, arrange) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    arrange();
    await offered(`{"build":4,"url":"${url}"}`);
    fireEvent.press(screen.getByText(TEXTS.updateNow));
    fireEvent.press(screen.getByText(TEXTS.updateNow));
    await advance(1000);
    expect(consoleError).toHaveBeenCalledTimes(2);
    // A launch that no app took is also noted as such, once a press; an address never read launches nothing.
    expect(warn.mock.calls.map(([label]) => label)).toEqual(
      url === APK ? ['no app took', 'no app took'] : [],
    );
    warn.mockRestore();
    expect(prompt()).not.toBeNull();
    expect(later()).not.toBeNull();
  });
});

// The update button's address goes the way a link's launch goes, through the real adapter: a browser's view of
// it (CATEGORY_BROWSABLE), an intent link read for what it is about, a store link's web page when no store app
// takes it, and the schemes a browser never hands over refused, whatever app would take them.
describe("the update button's address", () => {
  type Launcher = {
    __takes(scheme: string): void;
    __started(): { action: string; params: Record<string, unknown> }[];
    __reset(): void;
  };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const launcher = (require('expo-intent-launcher/build/ExpoIntentLauncher') as { default: Launcher })
    .default;
  const real = jest.requireActual<typeof import('../platform/externalLaunch')>('../platform/externalLaunch');
  const SITE_APK = 'https://casino.example/apk/zelvan-10.apk';

  beforeEach(() => {
    launcher.__reset();
    mockLaunch.mockImplementation(real.launchExternal);
    for (const scheme of [
      'https',
      'market',
      'file',
      'content',
      'javascript',
      'data',
      'about',
      'blob',
      APP_SCHEME,
    ])
      launcher.__takes(scheme);
  });

  it.each<[string, string, string[], string | null]>([
    ['an https address', APK, [APK], null],
    ['a store link', 'market://details?id=com.zelvan.app', ['market://details?id=com.zelvan.app'], null],
    [
      'an intent link: the address it is about',
      'intent://cdn.casino.example/zelvan-10.apk#Intent;scheme=https;end',
      [APK],
      null,
    ],
    // No web view under the prompt: a page of the site opens outside, as the manifest's own https address would.
    [
      "an intent link to the site's own page",
      'intent://casino.example/apk/zelvan-10.apk#Intent;scheme=https;end',
      [SITE_APK],
      null,
    ],
    ['a file', 'file:///sdcard/Download/zelvan-10.apk', [], 'file:'],
    ['content of another app', 'content://downloads/public_downloads/7', [], 'content:'],
    ['a script', 'javascript:alert(1)', [], 'javascript:'],
    ["the app's own scheme", `${APP_SCHEME}://update`, [], `${APP_SCHEME}:`],
    ['an intent link to a file', 'intent:///sdcard/zelvan-10.apk#Intent;scheme=file;end', [], 'file:'],
    // Content of a page of its own: a link to it never leaves the web view, and no browser hands it over.
    ['a data: page', 'data:text/html;base64,PGgxPng8L2gxPg==', [], 'data:'],
    ['a blank page', 'about:blank', [], 'about:'],
    ['a blob', 'blob:https://casino.example/6f1c9e4e', [], 'blob:'],
  ])('%s', async (_label, url, opened, refused) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await offered(`{"build":4,"url":"${url}"}`);
      fireEvent.press(screen.getByText(TEXTS.updateNow));
      await advance(1000);
      const started = launcher.__started();
      expect(started.map((s) => s.params.data)).toEqual(opened);
      for (const s of started) expect(s.params.category).toBe('android.intent.category.BROWSABLE');
      expect(warn.mock.calls).toEqual(refused === null ? [] : [['never launched:', refused]]);
      expect(prompt()).not.toBeNull();
    } finally {
      warn.mockRestore();
    }
  });

  it('a store link no store app takes opens the store on the web', async () => {
    launcher.__reset();
    launcher.__takes('https');
    await offered('{"build":4,"url":"market://details?id=com.zelvan.app"}');
    fireEvent.press(screen.getByText(TEXTS.updateNow));
    await advance(1000);
    expect(launcher.__started().map((s) => s.params.data)).toEqual([
      'https://play.google.com/store/apps/details?id=com.zelvan.app',
    ]);
  });
});
