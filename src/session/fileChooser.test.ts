/*
 * Drives the gallery pick from a page's file request to the scripts that carry the answer back.
 * The first tests call the request handler directly with a recording inject function and real
 * timers; the last group renders the whole app over a mocked web view, so the tap gate, the
 * question to the player and the check of the asking document take part too. The system picker and
 * the image manipulator are mocks shared by both halves and reset before each test, so a test must
 * set them up before it sends a request. Expected scripts come from fileAnswerScripts, the page
 * side's own builder, not from copied text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { createElement } from 'react';

import { finger } from '../../jest/touches';
import type { Phone } from '../../jest/webview';
import { ZelvanApp } from '../frame/ZelvanApp';
import { SITE_DOMAIN } from '../constants';
import { createFileRequestHandler, jpegFileName } from './fileChooser';
import { fileAnswerScripts, type FileAnswer, type FileRequest } from '../page/injected/files';

// Jest lifts these mock calls above the imports, so the handler imported above already receives
// the fake picker.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));
// Draws nothing, so no update dialog can take a turn ahead of the gallery question in the tests
// that render the app.
jest.mock('../update/UpdateCheck', () => ({ UpdateCheck: () => null }));
// The handler reads its format from this SaveFormat, so the 'jpeg' expected in the save log is the
// value given here.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/**
 * One string serves every saved picture: the fake save returns it and the expected answers carry
 * it, which shows that the data reaches the page unchanged.
 */
const BYTES = 'AAECAwQF/w==';

/**
 * The native manipulator as far as the app can see it (ImageManipulatorModule.kt, ImageDownsampling.kt): given
 * maxWidth, it decodes the source already scaled down to fit it, keeping the aspect ratio and rounding both sides,
 * and never scales up; it saves what the render holds.
 */
function fakeManipulator(width: number, height: number) {
  // The released counter is shared by the manipulation context and the image rendered from it, so
  // a pick that frees both counts 2.
  const log = { loads: [] as unknown[], saves: [] as unknown[], renders: 0, released: 0 };
  manipulate.mockImplementation((_uri: string, options?: { maxWidth?: number }) => {
    log.loads.push(options);
    // A width of 4032 with maxWidth 2200 gives about 0.5456, and a height of 3023 becomes 1649.45,
    // rounded to 1649. A width of 1000 would give 2.2, which the cap brings back to 1.
    const scale = Math.min(1, options?.maxWidth ? options.maxWidth / width : 1);
    const decoded =
      scale < 1
        ? { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
        : { width, height };
    return {
      resize() {
        // Fails loudly if the handler adds a resize step, which would mean the picture had first
        // been decoded at another size.
        throw new Error('the decode already gives the size');
      },
      async renderAsync() {
        log.renders += 1;
        return {
          ...decoded,
          async saveAsync(saveOptions: { base64?: boolean }) {
            // Logs the options together with the decoded size, so one comparison covers format,
            // quality and dimensions.
            log.saves.push({ ...saveOptions, ...decoded });
            // The data is present only when the save asked for base64, as a handler that left the
            // option out would find.
            return {
              uri: 'file:///data/user/0/app/cache/ImageManipulator/5f0c.jpg',
              ...decoded,
              base64: saveOptions.base64 ? BYTES : undefined,
            };
          },
          release: () => void (log.released += 1),
        };
      },
      release: () => void (log.released += 1),
    };
  });
  return log;
}

/**
 * The 1 by 1 size plays no part in the results: the dimensions under test are those given to
 * fakeManipulator. Only the file name varies, and it may be null.
 */
const pickedAsset = (fileName: string | null = 'IMG_0042.HEIC') => ({
  canceled: false,
  assets: [{ uri: 'file:///data/user/0/app/cache/ImagePicker/a.heic', width: 1, height: 1, fileName }],
});
const cancelled = { canceled: true, assets: null };

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // mockReset also drops queued one-time results, so a picker answer left unused by one test
  // cannot reach the next.
  launch.mockReset();
  manipulate.mockReset();
  // Keeps expected failures out of the test output and lets the tests count them.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

/**
 * Key and token are both 32 hex digits: request 12 gets the token of 31 zeros followed by c.
 */
const KEY = '5f0c1d2e3a4b5c6d7e8f90a1b2c3d4e5';
/** Request `n` of the page at `origin`: its own token, the page's one key. */
const req = (n: number, origin = `https://${SITE_DOMAIN}`): FileRequest => ({
  key: KEY,
  token: n.toString(16).padStart(32, '0'),
  origin,
});
/**
 * Jest records each call as a list of its arguments, hence the one-element arrays. Comparing the
 * full list checks the number and order of the scripts as well as their text.
 */
const calls = (request: FileRequest, answer: FileAnswer) =>
  fileAnswerScripts(request, answer).map((js) => [js]);
/**
 * setImmediate fires after the pending promise callbacks, so a chain of already settled mocks has
 * run to its end. It needs real timers; the group with the faked clock uses settle instead.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** One file request from the page, answered: what the screen injects into the page for it. */
async function request(n = 7): Promise<unknown[][]> {
  const inject = jest.fn();
  // A new handler for each request, so no gallery left open by an earlier one can block it. No
  // permission function is passed, and the gallery opens without a tap.
  createFileRequestHandler()(req(n), inject);
  await flush();
  return inject.mock.calls;
}

describe('the gallery pick', () => {
  it('asks the system gallery chooser for one image, whatever the page asked for', async () => {
    launch.mockResolvedValue(cancelled);
    await request();
    expect(launch).toHaveBeenCalledTimes(1);
    // Only the listed options are compared; the picker may be given others.
    expect(launch.mock.calls[0][0]).toMatchObject({
      legacy: true,
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      allowsEditing: false,
    });
  });

  // Columns are the name, the source width and height, then the saved width and height.
  it.each<[string, number, number, number, number]>([
    ['wider than 2200 is scaled to 2200, keeping its aspect ratio', 4400, 3300, 2200, 1650],
    ['of a 12 MP camera is scaled to 2200, its height rounded', 4032, 3023, 2200, 1649],
    ['exactly 2200 wide keeps its size', 2200, 1000, 2200, 1000],
    ['narrower is never scaled up', 1000, 1500, 1000, 1500],
  ])('an image %s, decoded once and re-encoded once as JPEG at 90', async (_, width, height, w, h) => {
    launch.mockResolvedValue(pickedAsset());
    const log = fakeManipulator(width, height);
    expect(await request()).toEqual(
      calls(req(7), { kind: 'file', name: 'IMG_0042.jpg', type: 'image/jpeg', base64: BYTES }),
    );
    // Scaled while decoding: the full-size picture never has to fit in memory.
    expect(log.loads).toEqual([{ maxWidth: 2200 }]);
    // A second render or save would mean more work on a large picture, and a second save another
    // lossy pass.
    expect(log.renders).toBe(1);
    expect(log.saves).toEqual([{ format: 'jpeg', compress: 0.9, base64: true, width: w, height: h }]);
    // Every native image the pick made is let go.
    expect(log.released).toBe(2);
    // The picker itself copies the file as it is, so there is no second lossy pass.
    expect(launch.mock.calls[0][0]).toMatchObject({ quality: 1 });
  });
});

describe('jpegFileName', () => {
  // Only the last extension is replaced, and a leading dot does not start one. Folders are cut at
  // either kind of slash, control characters are removed, and a blank or absent name becomes
  // image.
  it.each<[string | null, string]>([
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['holiday.photo.png', 'holiday.photo.jpg'],
    ['scan', 'scan.jpg'],
    ['.hidden', '.hidden.jpg'],
    ['dir/sub\\name.webp', 'name.jpg'],
    ['a\u0000b\nc.jpg', 'abc.jpg'],
    ['  ', 'image.jpg'],
    [null, 'image.jpg'],
  ])('%j becomes %j', (original, name) => {
    expect(jpegFileName(original)).toBe(name);
  });
});

describe('createFileRequestHandler', () => {
  // The mocks are prepared by a function rather than in the table itself, because the table is
  // built before beforeEach resets them.
  it.each<[string, () => void, FileAnswer]>([
    [
      'the picked image as a JPEG file',
      () => {
        launch.mockResolvedValue(pickedAsset());
        fakeManipulator(800, 600);
      },
      { kind: 'file', name: 'IMG_0042.jpg', type: 'image/jpeg', base64: BYTES },
    ],
    ['a cancel when the user backs out', () => launch.mockResolvedValue(cancelled), { kind: 'cancel' }],
    [
      'nothing when the picker fails, and logs it',
      () => launch.mockRejectedValue(new Error('picker broke')),
      { kind: 'none' },
    ],
  ])('answers the request with %s', async (_, setUp, answer) => {
    setUp();
    const inject = jest.fn();
    createFileRequestHandler()(req(7), inject);
    await flush();
    expect(inject.mock.calls).toEqual(calls(req(7), answer));
    // Only the failure is logged; a player who backs out is a normal outcome.
    expect(consoleError).toHaveBeenCalledTimes(answer.kind === 'none' ? 1 : 0);
  });

  it('opens one gallery at a time, answers the extra request at once, and opens again afterwards', async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise runs its callback at once, so finish is the real resolver from here on and the
    // gallery stays open until the test calls it.
    launch.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const inject = jest.fn();
    const handle = createFileRequestHandler();
    const onFileRequest = (n: number) => handle(req(n), inject);

    onFileRequest(1);
    onFileRequest(2);
    // Checked without a flush: the first launch and the refusal of the second request both happen
    // inside the calls themselves.
    expect(launch).toHaveBeenCalledTimes(1);
    expect(inject.mock.calls).toEqual(calls(req(2), { kind: 'none' }));

    finish(cancelled);
    await flush();
    // The slice skips the answer to request 2, which came first although it was asked second. The
    // offsets here rely on a none or cancel answer being a single script.
    expect(inject.mock.calls.slice(1)).toEqual(calls(req(1), { kind: 'cancel' }));

    launch.mockResolvedValueOnce(cancelled);
    onFileRequest(3);
    await flush();
    expect(launch).toHaveBeenCalledTimes(2);
    expect(inject.mock.calls.slice(2)).toEqual(calls(req(3), { kind: 'cancel' }));
  });

  it('opens again after a failure', async () => {
    // The failure is queued for the first request and the cancel for the second, so the second
    // launch proves that the handler freed itself after the error.
    launch.mockRejectedValueOnce(new Error('picker broke')).mockResolvedValueOnce(cancelled);
    const inject = jest.fn();
    const handle = createFileRequestHandler();
    const onFileRequest = (n: number) => handle(req(n), inject);
    onFileRequest(1);
    await flush();
    onFileRequest(2);
    await flush();
    expect(launch).toHaveBeenCalledTimes(2);
    expect(inject.mock.calls.slice(1)).toEqual(calls(req(2), { kind: 'cancel' }));
  });

  it('keeps a failing web view to itself and stays usable', async () => {
    launch.mockResolvedValue(cancelled);
    // Throws at the moment of delivery, when the picker has already answered.
    const inject = jest.fn(() => {
      throw new Error('web view gone');
    });
    const handle = createFileRequestHandler();
    const onFileRequest = (n: number) => handle(req(n), inject);
    expect(() => onFileRequest(1)).not.toThrow();
    await flush();
    // One log entry shows that the handler caught the error itself instead of leaving a rejected
    // promise.
    expect(consoleError).toHaveBeenCalledTimes(1);
    onFileRequest(2);
    await flush();
    // The second launch shows that the gallery is marked closed even when the answer could not be
    // delivered.
    expect(launch).toHaveBeenCalledTimes(2);
  });
});

describe('the page asking the screen for a file', () => {
  // The web view's injectJavaScript, recorded by the mocked web view.
  const injected = (
    jest.requireMock('react-native-webview') as { __commands: { injectJavaScript: jest.Mock } }
  ).__commands.injectJavaScript;
  const phone = (jest.requireMock('react-native-webview') as { __phone: Phone }).__phone;
  // The picker and the manipulator answer at once here: what the chain of their promises needs is a turn.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  // Sends what the page's script would post: the origin travels beside the message as its sender,
  // not inside the JSON, and the app judges the request by it.
  const ask = async (n: number, origin: string) => {
    const { key, token } = req(n);
    await act(() => phone.message(JSON.stringify({ zlv: 1, ch: 'file', key, token }), origin));
    await settle();
  };

  // The player's tap on the input, as RN's root view reports it for the web view.
  const touch = () => finger(() => screen.getByTestId('webview')).tap();

  // A tap lets the gallery open for 5 s: on the faked clock, however long the machine takes between the two.
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock belongs to the module and outlives each test. mockClear forgets its calls but keeps
    // its behaviour.
    injected.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('opens the gallery for the site and hands the picture back into the page', async () => {
    launch.mockResolvedValue(pickedAsset('photo.png'));
    fakeManipulator(3000, 2000);
    render(createElement(ZelvanApp));
    await touch();
    // A subdomain counts as the site, and the expected scripts are built for that exact origin,
    // not for the bare domain.
    await ask(12, `https://m.${SITE_DOMAIN}`);
    expect(injected.mock.calls).toEqual(
      calls(req(12, `https://m.${SITE_DOMAIN}`), {
        kind: 'file',
        name: 'photo.jpg',
        type: 'image/jpeg',
        base64: BYTES,
      }),
    );
  });

  // A screen reader activates the input with no touch at all; so does a script of the page.
  describe('with no tap, the player is asked first', () => {
    // The press answers the question, and the request continues only once that promise resolves,
    // so the settle afterwards is needed.
    const press = async (text: string) => {
      await act(() => fireEvent.press(screen.getByText(text)));
      await settle();
    };

    it('"Ochish · Открыть" opens the gallery and hands the picture to the input that asked', async () => {
      launch.mockResolvedValue(pickedAsset('photo.png'));
      fakeManipulator(800, 600);
      render(createElement(ZelvanApp));
      await ask(12, `https://${SITE_DOMAIN}`);
      // While the question is open the request simply waits: no gallery, and no answer to the page
      // either.
      expect(launch).not.toHaveBeenCalled();
      expect(injected).not.toHaveBeenCalled();
      expect(screen.getByText('Galereya ochilsinmi? \u00b7 Открыть галерею?')).toBeTruthy();
      expect(screen.getByText('Bekor qilish \u00b7 Отмена')).toBeTruthy();
      await press('Ochish \u00b7 Открыть');
      expect(launch).toHaveBeenCalledTimes(1);
      expect(injected.mock.calls).toEqual(
        calls(req(12), { kind: 'file', name: 'photo.jpg', type: 'image/jpeg', base64: BYTES }),
      );
    });

    it('"Bekor qilish · Отмена" opens no gallery, and the input gets its cancel', async () => {
      render(createElement(ZelvanApp));
      await ask(12, `https://${SITE_DOMAIN}`);
      await press('Bekor qilish \u00b7 Отмена');
      expect(launch).not.toHaveBeenCalled();
      // A refusal reaches the input as the same cancel as backing out of the gallery, not as the
      // none used for failures.
      expect(injected.mock.calls).toEqual(calls(req(12), { kind: 'cancel' }));
    });
  });

  it('one tap opens one gallery: a second request after it is asked about', async () => {
    launch.mockResolvedValue(cancelled);
    render(createElement(ZelvanApp));
    await touch();
    await ask(12, `https://${SITE_DOMAIN}`);
    expect(screen.queryByText('Galereya ochilsinmi? \u00b7 Открыть галерею?')).toBeNull();
    // The first request used up the tap, although its 5 seconds have not passed. Request 13
    // therefore gets the question and has no answer yet, so the scripts below are still those of
    // request 12.
    await ask(13, `https://${SITE_DOMAIN}`);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(injected.mock.calls).toEqual(calls(req(12), { kind: 'cancel' }));
    expect(screen.getByText('Galereya ochilsinmi? \u00b7 Открыть галерею?')).toBeTruthy();
  });

  it('hands nothing to the web view that replaced the one that asked', async () => {
    let finish: (value: unknown) => void = () => {};
    launch.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fakeManipulator(800, 600);
    render(createElement(ZelvanApp));
    await touch();
    await ask(12, `https://${SITE_DOMAIN}`);
    // The renderer dies while the gallery is open. The shell then mounts a new web view with a new
    // session and disposes the old one, whose context no longer reaches any web view.
    act(() => screen.getByTestId('webview').props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    await act(async () => finish(pickedAsset()));
    await settle();
    expect(injected).not.toHaveBeenCalled();

    // The new web view has a gallery of its own.
    launch.mockResolvedValueOnce(cancelled);
    // A new tap, since the earlier one was spent on request 12.
    await touch();
    await ask(13, `https://${SITE_DOMAIN}`);
    expect(injected.mock.calls).toEqual(calls(req(13), { kind: 'cancel' }));
  });

  // The flag says whether the answer should arrive. A started load makes a new document, so the
  // mark taken when the page asked is out of date; a hash change keeps the same document and the
  // mark stays valid.
  it.each<[string, () => void, boolean]>([
    ['another page of the site', () => phone.loadStarted({ url: `https://${SITE_DOMAIN}/games` }), false],
    // A form posted to another site is never offered to the policy: its load just starts.
    ['a page of another site', () => phone.loadStarted({ url: 'https://pay.example.com/3ds' }), false],
    [
      'the same page, its hash changed',
      () => phone.historyChanged({ url: `https://${SITE_DOMAIN}/app?source=android#photo` }),
      true,
    ],
  ])('the answer after the main frame shows %s: delivered %p', async (_label, move, delivered) => {
    let finish: (value: unknown) => void = () => {};
    launch.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fakeManipulator(800, 600);
    render(createElement(ZelvanApp));
    // The first page is loaded before the request, so that the only load started between question
    // and answer is the one in the row.
    phone.loadStarted();
    phone.loadFinished();
    await touch();
    await ask(12, `https://${SITE_DOMAIN}`);
    expect(launch).toHaveBeenCalledTimes(1);
    // The move comes while the picker is still open, so the document is checked when the answer is
    // delivered and not just when it is requested.
    move();
    await act(async () => finish(pickedAsset()));
    await settle();
    expect(injected.mock.calls.length > 0).toBe(delivered);
  });

  it('ignores a request from a frame of another site', async () => {
    render(createElement(ZelvanApp));
    // The tap is there on purpose: the gate would let a gallery open, so the sender's origin alone
    // is what stops this request, and the frame is sent no answer.
    await touch();
    await ask(12, 'https://other.test');
    expect(launch).not.toHaveBeenCalled();
    expect(injected).not.toHaveBeenCalled();
  });
});
