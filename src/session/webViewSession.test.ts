import { launchExternal } from '../platform/externalLaunch';
import { pickGalleryImage } from '../platform/imagePicker';
import { applySystemBarStyle } from '../platform/systemBars';
import type { SiteWebViewHandle } from '../platform/webview';
import { SITE_DOMAIN } from '../constants';
import { EXIT_FULLSCREEN_SCRIPT } from '../page/injected/fullscreen';
import type { ShellEvent } from './context';
import { TOUCH_AFTER_QUESTION_MS } from './questions';
import { QUIET_AFTER_CLOSE_MS } from '../policy/launchGate';
import { createWebViewSession, type WebViewSession } from './webViewSession';

jest.mock('../platform/externalLaunch', () => ({ launchExternal: jest.fn(() => Promise.resolve()) }));
jest.mock('../platform/systemBars', () => ({ applySystemBarStyle: jest.fn() }));
jest.mock('../platform/imagePicker', () => ({ pickGalleryImage: jest.fn() }));

const SITE = `https://${SITE_DOMAIN}`;
const envelope = (body: object) => JSON.stringify({ zlv: 1, ...body });

/** A session over a web view handle that records its commands, and the shell events it dispatched. */
function setUp() {
  const handle: jest.Mocked<SiteWebViewHandle> = {
    goBack: jest.fn(),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
    load: jest.fn(),
  };
  const dispatched: ShellEvent['type'][] = [];
  const replace = jest.fn();
  const session = createWebViewSession({
    generation: 0,
    startAddress: `${SITE}/app?source=android`,
    dispatch: (event) => dispatched.push(event.type),
    replace,
  });
  session.attach(handle);
  const injected = () => handle.injectJavaScript.mock.calls.map(([script]) => script);
  return { session, handle, dispatched, replace, injected };
}

const settle = () => jest.advanceTimersByTimeAsync(0);
/** A tap on the web view, as React Native reports the finger going down and coming up. */
const tap = (session: WebViewSession) => {
  session.touchStart({ pageX: 100, pageY: 300, touches: [{}] });
  session.touchEnd({ pageX: 100, pageY: 300, touches: [] });
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('a web view session through its events', () => {
  it('a finish ends the splash 6 s later unless the page said ready; page messages reach the screen', () => {
    const { session, dispatched } = setUp();
    session.events.onPageStarted();
    session.events.onProgress(40);
    session.events.onPageFinished(`${SITE}/app?source=android`);
    jest.advanceTimersByTime(5999);
    expect(dispatched).toEqual(['pageStarted', 'progress', 'pageFinished']);
    jest.advanceTimersByTime(1);
    expect(dispatched.at(-1)).toBe('ready');

    session.events.onMessage(envelope({ ch: 'page', text: 'bar:255,255,255' }), SITE);
    expect(dispatched.at(-1)).toBe('barColor');
    // The icons are the screen's: they follow the strip it draws, not the message.
    expect(applySystemBarStyle).not.toHaveBeenCalled();
    // Only the site's own frames speak.
    session.events.onMessage(envelope({ ch: 'page', text: 'ready' }), 'https://ads.test');
    expect(dispatched.at(-1)).toBe('barColor');
  });

  it('Back: full screen first, then the history, then the app leaves', () => {
    const { session, handle, injected } = setUp();
    expect(session.back()).toBe(false);
    session.events.onHistory(true);
    session.events.onMessage(envelope({ ch: 'fullscreen', on: true }), SITE);
    expect(session.back()).toBe(true);
    expect(injected()).toEqual([EXIT_FULLSCREEN_SCRIPT]);
    expect(handle.goBack).not.toHaveBeenCalled();
    expect(session.back()).toBe(true);
    expect(handle.goBack).toHaveBeenCalledTimes(1);

    // A new document ends the old one's full screen.
    session.events.onMessage(envelope({ ch: 'fullscreen', on: true }), SITE);
    session.events.onPageStarted();
    session.events.onHistory(false);
    expect(session.back()).toBe(false);
    expect(injected()).toHaveLength(1);
  });

  it('a launch without a touch is asked about; the answer runs it once and keeps the dialog for its fade', async () => {
    const { session } = setUp();
    const listener = jest.fn();
    session.subscribe(listener);
    expect(session.events.onNavigationRequest('tel:+998901234567')).toBe(false);
    await settle();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
    const asked = session.snapshot().asked;
    expect(asked?.visible).toBe(true);
    // Unchanged until something changes: the screen redraws only then.
    expect(session.snapshot()).toBe(session.snapshot());

    session.answer(true);
    session.answer(true);
    await settle();
    expect(jest.mocked(launchExternal).mock.calls).toEqual([['tel:+998901234567']]);
    expect(session.snapshot().asked).toEqual({ about: 'launch', label: 'tel:+998901234567', visible: false });
  });

  it('a tap lets one launch run at once', async () => {
    const { session } = setUp();
    tap(session);
    session.events.onNavigationRequest('tel:+998901234567');
    session.events.onNavigationRequest('mailto:help@example.com');
    await settle();
    expect(jest.mocked(launchExternal).mock.calls).toEqual([['tel:+998901234567']]);
    expect(session.snapshot().asked?.label).toEqual('mailto:help@example.com');
  });

  it('a touch that begins while a question is open is no tap, though it ends after the answer', async () => {
    const { session } = setUp();
    session.events.onNavigationRequest('tel:+998901234567');
    await settle();
    session.touchStart({ pageX: 100, pageY: 300, touches: [{}] });
    session.answer(true);
    jest.advanceTimersByTime(TOUCH_AFTER_QUESTION_MS);
    session.touchEnd({ pageX: 100, pageY: 300, touches: [] });
    // Past the quiet after the dialog closed: a tap would open the next app at once.
    jest.advanceTimersByTime(QUIET_AFTER_CLOSE_MS);
    session.events.onNavigationRequest('mailto:help@example.com');
    await settle();
    expect(jest.mocked(launchExternal).mock.calls).toEqual([['tel:+998901234567']]);
    expect(session.snapshot().asked?.label).toBe('mailto:help@example.com');
  });

  it('a move to the background forgets the tap', async () => {
    const { session } = setUp();
    tap(session);
    session.background();
    session.events.onNavigationRequest('tel:+998901234567');
    await settle();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(session.snapshot().asked?.visible).toBe(true);
  });

  it('in full screen a request waits for the page to leave it, then asks', async () => {
    const { session, injected } = setUp();
    tap(session);
    session.events.onMessage(envelope({ ch: 'fullscreen', on: true }), SITE);
    session.events.onNavigationRequest('tel:+998901234567');
    await settle();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(injected()).toEqual([EXIT_FULLSCREEN_SCRIPT]);
    expect(session.snapshot().asked?.visible).toBe(false);
    session.events.onMessage(envelope({ ch: 'fullscreen', on: false }), SITE);
    expect(session.snapshot().asked?.visible).toBe(true);
  });

  it('a popup of the site and a link that arrived are loaded by the web view itself, not by a page script', () => {
    const { session, injected, handle } = setUp();
    session.events.onMessage(envelope({ ch: 'popup', url: `${SITE}/promo` }), SITE);
    session.load(`${SITE}/app/promo`);
    expect(handle.load.mock.calls).toEqual([[`${SITE}/promo`], [`${SITE}/app/promo`]]);
    expect(injected()).toEqual([]);
  });

  it('retry reloads the web view', () => {
    const { session, handle, dispatched } = setUp();
    session.retry();
    expect(dispatched).toEqual(['retry']);
    expect(handle.reload).toHaveBeenCalledTimes(1);
  });
});

describe('when the web view is replaced', () => {
  /** A session whose renderer died after a finish, a full-screen message, a question and a file request. */
  async function replacedMidway(): Promise<ReturnType<typeof setUp> & { answer: (v: unknown) => void }> {
    let answer: (v: unknown) => void = () => {};
    jest
      .mocked(pickGalleryImage)
      .mockImplementation(() => new Promise((resolve) => (answer = resolve as (v: unknown) => void)));
    const setup = setUp();
    const { session } = setup;
    session.events.onHistory(true);
    session.events.onPageFinished(`${SITE}/app?source=android`);
    tap(session);
    session.events.onMessage(envelope({ ch: 'file', key: 'a'.repeat(32), token: 'b'.repeat(32) }), SITE);
    session.events.onNavigationRequest('tel:+998901234567');
    await settle();
    expect(pickGalleryImage).toHaveBeenCalledTimes(1);
    expect(session.snapshot().asked?.visible).toBe(true);
    session.events.onMessage(envelope({ ch: 'fullscreen', on: true }), SITE);
    // A tap the old web view never used.
    tap(session);
    session.events.onRendererGone();
    return { ...setup, answer: (v) => answer(v) };
  }

  it('asks the screen for a new web view once, and drops the old one’s timers and late answers', async () => {
    const { session, replace, dispatched, injected, handle, answer } = await replacedMidway();
    expect(replace).toHaveBeenCalledTimes(1);
    const before = [...dispatched];
    jest.advanceTimersByTime(60_000);
    answer({ fileName: 'IMG_1.jpg', base64: 'AAAA', width: 1, height: 1, uri: 'file:///x.jpg' });
    await settle();
    expect(dispatched).toEqual(before);
    expect(injected()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);

    // Its events, Back and commands do nothing any more.
    session.events.onRendererGone();
    session.events.onMessage(envelope({ ch: 'page', text: 'ready' }), SITE);
    session.events.onPageFinished(`${SITE}/app?source=android`);
    expect(session.events.onNavigationRequest(`${SITE}/games`)).toBe(false);
    session.answer(true);
    session.load(`${SITE}/games`);
    session.retry();
    session.events.onMessage(envelope({ ch: 'popup', url: `${SITE}/games` }), SITE);
    expect(session.back()).toBe(false);
    await settle();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual(before);
    expect(handle.goBack).not.toHaveBeenCalled();
    expect(handle.reload).not.toHaveBeenCalled();
    expect(handle.load).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
    expect(launchExternal).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the next session starts with nothing of the old one: no question, no history, no tap', async () => {
    const { handle } = await replacedMidway();
    const next: WebViewSession = createWebViewSession({
      generation: 1,
      startAddress: `${SITE}/app?source=android`,
      dispatch: () => {},
      replace: () => {},
    });
    next.attach(handle);
    expect(next.generation).toBe(1);
    expect(next.snapshot().asked).toBeNull();
    expect(next.back()).toBe(false);
    next.events.onNavigationRequest('mailto:help@example.com');
    await settle();
    expect(launchExternal).not.toHaveBeenCalled();
    expect(next.snapshot().asked).not.toBeNull();
  });
});
