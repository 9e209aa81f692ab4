import { act, render, screen } from '@testing-library/react-native';
import { AppState, NativeModules } from 'react-native';

import { finger } from '../../jest/touches';
import { ZelvanApp } from '../frame/ZelvanApp';
import { SITE_DOMAIN } from '../constants';
import { SHARE_ANSWER_PREFIX } from '../page/injected/share';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));

const { __commands: commands, __phone: phone } = jest.requireMock('react-native-webview') as {
  __commands: Record<'injectJavaScript', jest.Mock>;
  __phone: import('../../jest/webview').Phone;
};
const sheet = NativeModules.ShareModule.share as jest.Mock;
const appState = AppState as unknown as { __moveTo(state: string): void };

const SITE = `https://${SITE_DOMAIN}`;
const webView = () => screen.getByTestId('webview');

const player = finger(webView);
const tap = () => player.tap();

// The page script's answer key for this document, and a token per request: request n has token n (32 hex
// digits), so that a test can name requests by number.
const KEY = 'a'.repeat(32);
const token = (n: number) => n.toString(16).padStart(32, '0');
const ask = (n: number, data: Record<string, string>, origin = SITE) =>
  phone.message(JSON.stringify({ zlv: 1, ch: 'share', key: KEY, token: token(n), ...data }), origin);

/**
 * What the page's promises were told: each injected answer, run in a page of the site that records what its
 * answer function receives, as [request number, reply].
 */
function answers(): unknown[][] {
  const got: unknown[][] = [];
  const page = {
    location: { origin: SITE },
    [SHARE_ANSWER_PREFIX + KEY]: (t: string, reply: unknown) => got.push([parseInt(t, 16), reply]),
  };
  for (const [script] of commands.injectJavaScript.mock.calls as [string][])
    new Function('window', script)(page);
  return got;
}

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/** The chooser covers the app (its activity pauses), then the player is back (it resumes). */
const away = () => act(() => appState.__moveTo('background'));
const back = async () => {
  act(() => appState.__moveTo('active'));
  await settle();
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  appState.__moveTo('active');
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the page's navigator.share", () => {
  it('after a tap opens the share sheet with the title and the text and url joined, and resolves when the player is back', async () => {
    render(<ZelvanApp />);
    tap();
    ask(5, { title: 'Bonus', text: 'Join me', url: `${SITE}/promo/invite?c=7` });
    await settle();
    // As RN's Share hands it to ShareModule on Android: title and message, no dialog title.
    expect(sheet.mock.calls).toEqual([
      [{ title: 'Bonus', message: `Join me ${SITE}/promo/invite?c=7` }, undefined],
    ]);
    // The chooser is up: the page is not told yet.
    away();
    await settle();
    expect(answers()).toEqual([]);
    await back();
    expect(answers()).toEqual([[5, { kind: 'shared' }]]);
  });

  it.each<[string, Record<string, string>, object]>([
    ['a url alone', { url: `${SITE}/r/1` }, { message: `${SITE}/r/1` }],
    ['a title alone', { title: 'T' }, { title: 'T', message: '' }],
    ['text with an empty url', { text: 'x', url: '' }, { message: 'x' }],
  ])('shares %s', async (_name, data, content) => {
    render(<ZelvanApp />);
    tap();
    ask(1, data);
    await settle();
    expect(sheet.mock.calls[0]?.[0]).toEqual(content);
  });

  it('rejects with AbortError when the platform says the sheet was dismissed', async () => {
    // ShareModule.kt on Android never says so (it resolves "sharedAction" as soon as the chooser starts);
    // RN's Share contract has "dismissedAction" for platforms that do.
    sheet.mockResolvedValueOnce({ action: 'dismissedAction' });
    render(<ZelvanApp />);
    tap();
    ask(2, { text: 'x' });
    await settle();
    expect(answers()).toEqual([[2, { kind: 'error', name: 'AbortError', message: 'Share canceled' }]]);
  });

  it('on Android a dismissed sheet cannot be told from a choice: the promise resolves once the app is back', async () => {
    render(<ZelvanApp />);
    tap();
    ask(3, { text: 'x' });
    await settle();
    away();
    // The player closes the chooser without picking anything.
    await back();
    expect(answers()).toEqual([[3, { kind: 'shared' }]]);
  });

  it('rejects with NotAllowedError, and opens nothing, without a tap or after a scroll; a tap lets one share open', async () => {
    render(<ZelvanApp />);
    player.scroll();
    ask(4, { text: 'x' });
    await settle();
    expect(sheet).not.toHaveBeenCalled();
    expect(answers()).toEqual([
      [
        4,
        {
          kind: 'error',
          name: 'NotAllowedError',
          message: 'Must be handling a user gesture to perform a share request.',
        },
      ],
    ]);

    tap();
    ask(5, { text: 'x' });
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    ask(6, { text: 'y' });
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(
      answers().map(([id, reply]) => [id, (reply as { kind: string; name?: string }).name ?? 'shared']),
    ).toEqual([
      [4, 'NotAllowedError'],
      [5, 'shared'],
      [6, 'NotAllowedError'],
    ]);
  });

  it('a request while the sheet is up gets InvalidStateError; a sheet that cannot open, AbortError', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<ZelvanApp />);
    tap();
    ask(7, { text: 'x' });
    await settle();
    away();
    tap();
    ask(8, { text: 'y' });
    await settle();
    await back();
    expect(answers()).toEqual([
      [8, { kind: 'error', name: 'InvalidStateError', message: 'An earlier share has not yet completed.' }],
      [7, { kind: 'shared' }],
    ]);

    commands.injectJavaScript.mockClear();
    // ShareModule.kt rejects when startActivity throws.
    sheet.mockRejectedValueOnce(
      Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' }),
    );
    tap();
    ask(9, { text: 'z' });
    await settle();
    expect(answers()).toEqual([[9, { kind: 'error', name: 'AbortError', message: 'Share failed' }]]);
    consoleError.mockRestore();
  });

  it('from a frame of another site: no sheet and no answer', async () => {
    render(<ZelvanApp />);
    tap();
    ask(10, { text: 'x' }, 'https://ads.other.test');
    await settle();
    expect(sheet).not.toHaveBeenCalled();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    // The tap is still there for the site.
    ask(11, { text: 'x' });
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string]>([
    ['another page of the site', `${SITE}/lobby`],
    ['a page of another site', 'https://pay.example.com/3ds'],
  ])('held back when the main frame moved on to %s while the sheet was up', async (_name, url) => {
    render(<ZelvanApp />);
    phone.loadStarted();
    tap();
    ask(13, { text: 'x' });
    await settle();
    away();
    phone.loadStarted({ url });
    await back();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });

  it('a renderer death while the sheet is up: the answer goes to no page', async () => {
    render(<ZelvanApp />);
    tap();
    ask(12, { text: 'x' });
    await settle();
    away();
    phone.rendererGone();
    await back();
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
  });
});
