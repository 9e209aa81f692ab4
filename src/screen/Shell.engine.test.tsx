import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { ZelvanApp } from '../frame/ZelvanApp';
import { launchExternal } from '../platform/externalLaunch';
import { httpGet, type HttpResponse } from '../platform/http';
import { TEXTS } from '../texts';
import { SITE_DOMAIN } from '../constants';
import { popup } from '../../jest/pageMessages';

jest.mock('../platform/http', () => ({ httpGet: jest.fn() }));
jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/back', () => ({ ...jest.requireActual('../platform/back'), leaveApp: jest.fn() }));
const launch = jest.mocked(launchExternal);
const mockHttpGet = jest.mocked(httpGet);

const { __phone: phone } = jest.requireMock('react-native-webview') as {
  __phone: import('../../jest/webview').Phone;
};

const report = (major: number, origin = `https://${SITE_DOMAIN}`) =>
  phone.message(JSON.stringify({ zlv: 1, ch: 'engine', major }), origin);
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const enginePrompt = () => screen.queryByText(TEXTS.engineTitle);
const question = () => screen.queryByText(TEXTS.launchTitle);
/** How many of the three dialogs are in the tree (on screen or fading out). */
const onScreen = () => [enginePrompt(), updatePrompt(), question()].filter((d) => d !== null).length;
const updatePrompt = () => screen.queryByText(TEXTS.updateTitle);

/** The manifest's answer, held back until the test lets it arrive. */
function manifestLater(): (body: string) => Promise<void> {
  let arrive!: (response: HttpResponse) => void;
  mockHttpGet.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
  return (body) =>
    act(async () => {
      arrive({
        status: 200,
        readAll: () => Promise.resolve(new TextEncoder().encode(body)),
        discard: jest.fn(),
      });
    });
}
const OFFER = JSON.stringify({ build: 4, url: 'https://cdn.casino.example/zelvan-4.apk' });

/** The app started on an engine too old: its prompt on screen, and then an update offer arrives. */
async function engineThenOffer(): Promise<void> {
  const answer = manifestLater();
  render(<ZelvanApp />);
  report(99);
  await answer(OFFER);
  await advance(2000);
  expect(enginePrompt()).not.toBeNull();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  launch.mockImplementation(() => Promise.resolve());
  // No manifest answer unless a test gives one.
  mockHttpGet.mockReturnValue(new Promise(() => undefined));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('an engine too old for the site', () => {
  it('version 99 brings the prompt with its texts; its button opens the store app, else the store page', async () => {
    render(<ZelvanApp />);
    phone.loadStarted();
    report(99);
    expect(enginePrompt()).not.toBeNull();
    expect(screen.getByText(TEXTS.engineBody)).toBeTruthy();
    expect(TEXTS.engineTitle).toBe('Brauzer komponenti eskirgan · Компонент браузера устарел');
    expect(TEXTS.engineBody).toBe(
      'Sayt to‘g‘ri ishlashi uchun Android System WebView ilovasini yangilang. · ' +
        'Обновите приложение Android System WebView, чтобы сайт работал правильно.',
    );
    expect(screen.getByText('Keyin · Позже')).toBeTruthy();

    // No store app: Linking.openURL rejects, and the store's web page is next.
    launch.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    fireEvent.press(screen.getByText('Yangilash · Обновить'));
    await advance(0);
    expect(launch.mock.calls).toEqual([
      ['market://details?id=com.google.android.webview'],
      ['https://play.google.com/store/apps/details?id=com.google.android.webview'],
    ]);
    // It stays open, as the update prompt does, and a store app takes it the next time.
    launch.mockClear();
    fireEvent.press(screen.getByText('Yangilash · Обновить'));
    await advance(0);
    expect(launch.mock.calls).toEqual([['market://details?id=com.google.android.webview']]);

    fireEvent.press(screen.getByText('Keyin · Позже'));
    await advance(1000);
    expect(enginePrompt()).toBeNull();
  });

  it.each<[string, () => void, number]>([
    ['version 100 brings nothing, and the first report of a start decides', () => report(100), 60],
    [
      'shows once per start: closed by Back, it stays closed for the rest of the start',
      () => {
        report(99);
        back();
      },
      99,
    ],
  ])('%s', async (_label, first, later) => {
    render(<ZelvanApp />);
    first();
    await advance(1000);
    expect(enginePrompt()).toBeNull();
    // Another document, another web view after a renderer death: the engine is the same one.
    report(later);
    phone.rendererGone();
    report(later);
    await advance(1000);
    expect(enginePrompt()).toBeNull();
  });

  it('is not taken from a frame of another site', async () => {
    render(<ZelvanApp />);
    report(40, 'https://ads.other.test');
    await advance(1000);
    expect(enginePrompt()).toBeNull();
  });
});

describe('the engine prompt and the update prompt', () => {
  it('never show at once: the update offer waits until the engine prompt has closed', async () => {
    await engineThenOffer();
    expect(updatePrompt()).toBeNull();

    fireEvent.press(screen.getByText('Keyin · Позже'));
    await advance(100);
    // Fading out: still not both.
    expect(updatePrompt()).toBeNull();
    await advance(1000);
    expect(enginePrompt()).toBeNull();
    expect(updatePrompt()).not.toBeNull();
  });

  it('and the engine prompt waits for an update prompt already on screen', async () => {
    const answer = manifestLater();
    render(<ZelvanApp />);
    await answer(OFFER);
    await advance(2000);
    expect(updatePrompt()).not.toBeNull();
    report(99);
    expect(enginePrompt()).toBeNull();

    back();
    await advance(1000);
    expect(updatePrompt()).toBeNull();
    expect(enginePrompt()).not.toBeNull();
  });
});

describe('the question before another app opens takes turns with the prompts', () => {
  it('waits for a prompt on screen, then goes ahead of one still waiting, and opens what it named', async () => {
    await engineThenOffer();
    await popup('tel:+998901234567');
    // The engine prompt is not swapped for it under the player's finger.
    expect(enginePrompt()).not.toBeNull();
    expect(question()).toBeNull();
    // While it waits it is the open question: another request is dropped, not put in its place.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await popup('mailto:help@example.com');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('a question is open'));
    warn.mockRestore();

    fireEvent.press(screen.getByText('Keyin · Позже'));
    await advance(100);
    expect(question()).toBeNull();
    await advance(1000);
    // Ahead of the update offer, which was waiting before it.
    expect(enginePrompt()).toBeNull();
    expect(question()).not.toBeNull();
    expect(screen.getByText('tel:+998901234567')).toBeTruthy();
    expect(updatePrompt()).toBeNull();

    fireEvent.press(screen.getByText(TEXTS.launchOpen));
    await advance(0);
    expect(launch.mock.calls).toEqual([['tel:+998901234567']]);
    await advance(100);
    expect(onScreen()).toBeLessThanOrEqual(1);
    await advance(1000);
    expect(question()).toBeNull();
    expect(updatePrompt()).not.toBeNull();
  });

  it('a prompt asked for while the question is on screen waits for it; the gate stays quiet after it', async () => {
    render(<ZelvanApp />);
    await popup('tel:+998901234567');
    expect(question()).not.toBeNull();
    report(99);
    expect(enginePrompt()).toBeNull();

    back();
    await advance(100);
    expect(onScreen()).toBeLessThanOrEqual(1);
    await advance(1000);
    expect(question()).toBeNull();
    expect(enginePrompt()).not.toBeNull();
    expect(launch).not.toHaveBeenCalled();
    // Closed 1.1 s ago, after a no: the page's own request is dropped, with the prompt up or not.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await popup('mailto:help@example.com');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('a question just closed'));
    warn.mockRestore();
    back();
    await advance(1000);
    expect(onScreen()).toBe(0);
    expect(launch).not.toHaveBeenCalled();
  });
});
