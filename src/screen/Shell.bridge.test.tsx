/*
 * Feeds page messages to the app through the web view's `onMessage` and checks what they change:
 * the splash, the colour of the status strip and the style of the system bar icons. "ready" ends
 * the splash, and "bar:" with numbers sets a colour that shows only once the splash is gone. Mock
 * calls are cleared before each test, so the icon history starts with that test's own render.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { SITE_DOMAIN } from '../constants';

jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));

// The library's Android events, in the order its sources send them.
const phone = (jest.requireMock('react-native-webview') as { __phone: Phone }).__phone;

const SITE = `https://${SITE_DOMAIN}`;
const SPLASH = '#0931B5';
/**
 * Equal to `bar:45,42,120`, which the tests send to bring this colour back.
 */
const INITIAL = '#2D2A78';

/** What the library hands onMessage: the sending frame's origin and the envelope the page's ZlvApp made. */
const raw = (data: string, url = SITE) => ({
  nativeEvent: {
    data,
    url,
    loading: false,
    canGoBack: false,
    canGoForward: false,
    title: '',
    lockIdentifier: 0,
  },
});
const envelope = (text: string) => JSON.stringify({ zlv: 1, ch: 'page', text });
/**
 * The handler is read from the current props at each post, and `act` applies the state changes
 * before the next check.
 */
const post = (text: string, url = SITE) =>
  act(() => screen.getByTestId('webview').props.onMessage(raw(envelope(text), url)));

const stripColor = () => StyleSheet.flatten(screen.getByTestId('status-strip').props.style).backgroundColor;
const splash = () => screen.queryByTestId('splash') !== null;
/**
 * The whole history of styles in order, so a needless repeat shows up as well as a wrong style.
 */
const icons = () => jest.mocked(setStatusBarStyle).mock.calls.map(([style]) => style);

const renderApp = () => render(<ZelvanApp />);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('page messages on the screen', () => {
  it('"ready" ends the splash at once, with no page event or timer before it', () => {
    renderApp();
    expect(splash()).toBe(true);
    // The fake timers have not been advanced, so only this message can have ended the splash.
    post('ready');
    expect(splash()).toBe(false);
    expect(stripColor()).toBe(INITIAL);
  });

  it('a white colour before "ready": light icons over the splash blue; dark ones once the white strip shows', () => {
    renderApp();
    post('bar:255,255,255');
    // The colour is accepted but held back: the strip stays blue and the icons follow what is
    // visible, not what was asked for.
    expect(stripColor()).toBe(SPLASH);
    expect(splash()).toBe(true);
    expect(icons()).toEqual(['light']);

    post('ready');
    expect(stripColor()).toBe('#FFFFFF');
    expect(icons()).toEqual(['light', 'dark']);
    expect(NavigationBar.setStyle).toHaveBeenLastCalledWith('dark');
  });

  it('offline before "ready" keeps the splash-coloured strip and its light icons', () => {
    renderApp();
    post('bar:255,255,255');
    phone.loadStarted();
    phone.loadFailed();
    expect(screen.queryByTestId('offline')).not.toBeNull();
    // The white colour is still waiting behind the splash, so the failed load must not bring it or
    // its dark icons out.
    expect({ strip: stripColor(), icons: icons() }).toEqual({ strip: SPLASH, icons: ['light'] });
  });

  it('restyles the icons when the strip needs others, and only then', () => {
    renderApp();
    post('ready');
    post('bar:10,20,30');
    post('bar:250,250,250');
    post('bar:250,250,250');
    post('bar:45,42,120');
    // "light" is set at the start and suits both the initial colour and 10,20,30. The first
    // 250,250,250 needs "dark", its repeat changes nothing, and 45,42,120 needs "light" again:
    // five messages, three calls.
    expect(icons()).toEqual(['light', 'dark', 'light']);
    expect(stripColor()).toBe(INITIAL);
  });

  // Each number keeps its low eight bits, so 256 gives 0. Signs and the rgb() text are skipped, so
  // both 12,34,56 forms give #0C2238, and a fourth number is ignored. Fewer than three numbers, or
  // one past the signed 64-bit range such as 9223372036854775808, rejects the whole message and
  // leaves the colour as it was.
  it.each<[string, string[], { strip: string; icons: string }]>([
    ['white', ['bar:255,255,255'], { strip: '#FFFFFF', icons: 'dark' }],
    ['black', ['bar:0,0,0'], { strip: '#000000', icons: 'light' }],
    ['the initial colour', ['bar:45,42,120'], { strip: INITIAL, icons: 'light' }],
    ['256 wraps to 0', ['bar:256,0,0'], { strip: '#000000', icons: 'light' }],
    ['four numbers', ['bar:250,250,250,0'], { strip: '#FAFAFA', icons: 'dark' }],
    ['a minus sign before the first number', ['bar:-12,34,56'], { strip: '#0C2238', icons: 'light' }],
    ['the rgb() form', ['bar:rgb(12, 34, 56)'], { strip: '#0C2238', icons: 'light' }],
    ['two numbers', ['bar:12,34'], { strip: INITIAL, icons: 'light' }],
    ['"bar:" alone', ['bar:'], { strip: INITIAL, icons: 'light' }],
    ['text before the prefix', [' bar:1,2,3'], { strip: INITIAL, icons: 'light' }],
    ['a number too large for 64 bits', ['bar:0,0,9223372036854775808'], { strip: INITIAL, icons: 'light' }],
    [
      'the last accepted colour stays',
      ['bar:255,255,255', 'bar:12', 'bar:1,2,99999999999999999999'],
      { strip: '#FFFFFF', icons: 'dark' },
    ],
    ['a message of a million digits', [`bar:${'9'.repeat(1_000_000)}`], { strip: INITIAL, icons: 'light' }],
  ])('%s', (_name, messages, expected) => {
    renderApp();
    // Until this the strip shows the splash colour, whatever the messages say.
    post('ready');
    messages.forEach((text) => post(text));
    // Only the last style counts here, as the number of calls differs between the cases.
    expect({ strip: stripColor(), icons: icons().at(-1) }).toEqual(expected);
  });

  // The text must match exactly, with no trimming or change of case; after "bar:" it is read as a
  // colour without numbers.
  it.each<[string, string[]]>([
    ['with a capital', ['Ready']],
    ['after a space', [' ready']],
    ['before a space', ['ready ']],
    ['as a colour message', ['bar:ready']],
  ])('"ready" %s keeps the splash', (_name, messages) => {
    renderApp();
    messages.forEach((text) => post(text));
    expect(splash()).toBe(true);
  });

  // Each event misses one condition: the origin, the envelope or its version. The look-alike
  // begins with the site's domain, so comparing only the start of the origin would let it in.
  it.each<[string, () => ReturnType<typeof raw>]>([
    ['another site', () => raw(envelope('ready'), 'https://other.test')],
    ['a look-alike of the site', () => raw(envelope('ready'), `https://${SITE_DOMAIN}.other.test`)],
    ['a bare text with no envelope', () => raw('ready')],
    ['an envelope of another version', () => raw(JSON.stringify({ zlv: 2, ch: 'page', text: 'ready' }))],
  ])('ignores a message from %s', (_name, event) => {
    renderApp();
    // Bypasses `post`, which would wrap the bare text in a valid envelope.
    act(() => screen.getByTestId('webview').props.onMessage(event()));
    expect(splash()).toBe(true);
  });
});
