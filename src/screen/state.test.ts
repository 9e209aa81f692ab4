/*
 * Checks the screen's state in two halves: how shellReducer moves it from event to event, and how
 * compose turns it into what is drawn. Each case lays a small patch over initialShellState, so a
 * row lists only the fields that matter to it and inherits the rest, notably _loading: true.
 * Reducer results are compared both by value and by object identity, because an event that changes
 * nothing must hand back the same object. The composition half compares whole results, so a layer
 * that appears or vanishes unexpectedly fails the row.
 */
import { compose, initialShellState, shellReducer, type ShellEvent, type ShellState } from './state';

const state = (patch: Partial<ShellState> = {}): ShellState => ({ ...initialShellState, ...patch });

describe('shell reducer', () => {
  it('starts loading, online, not ready, with the initial bar colour and no progress', () => {
    expect(initialShellState).toEqual({
      _loading: true,
      _offline: false,
      _ready: false,
      _barColor: 0xff2d2a78,
      _progress: 0,
    });
  });

  // Columns are the name, the patch before, the event and the patch expected after. For a value of
  // 140 the reducer takes min(100, max(0, 140)), which is 100.
  it.each<[string, Partial<ShellState>, ShellEvent, Partial<ShellState>]>([
    ['page started sets loading', { _loading: false }, { type: 'pageStarted' }, { _loading: true }],
    ['page finished clears loading', {}, { type: 'pageFinished' }, { _loading: false }],
    ['progress stores the value', { _progress: 100 }, { type: 'progress', value: 30 }, { _progress: 30 }],
    ['progress is kept within 0..100', {}, { type: 'progress', value: 140 }, { _progress: 100 }],
    [
      'a main-frame error sets offline only',
      { _loading: false },
      { type: 'mainFrameError' },
      { _offline: true },
    ],
    [
      'retry clears offline and sets loading in one change',
      { _offline: true, _loading: false },
      { type: 'retry' },
      { _offline: false, _loading: true },
    ],
    ['ready', {}, { type: 'ready' }, { _ready: true }],
    [
      'a new bar colour',
      { _ready: true },
      { type: 'barColor', color: 0xff102030 },
      { _barColor: 0xff102030 },
    ],
  ])('%s', (_name, before, event, after) => {
    const from = state(before);
    // The expectation is built from the state before, so a field that the event should leave alone
    // fails the test if it moves.
    expect(shellReducer(from, event)).toEqual({ ...from, ...after });
  });

  it.each<[string, Partial<ShellState>, ShellEvent]>([
    ['ready when already ready', { _ready: true }, { type: 'ready' }],
    ['the same bar colour', {}, { type: 'barColor', color: 0xff2d2a78 }],
    ['page started while loading', {}, { type: 'pageStarted' }],
    ['an error while offline', { _offline: true }, { type: 'mainFrameError' }],
  ])('%s returns the same state object, so nothing below the screen re-renders', (_name, before, event) => {
    const from = state(before);
    // toBe compares identity: an equal copy would pass toEqual, yet React would render again for
    // it.
    expect(shellReducer(from, event)).toBe(from);
  });

  it('keeps the previous progress when a new page starts', () => {
    const finished = [
      { type: 'progress', value: 100 },
      { type: 'pageFinished' },
      { type: 'pageStarted' },
    ].reduce<ShellState>((s, e) => shellReducer(s, e as ShellEvent), initialShellState);
    // Neither pageFinished nor pageStarted touches _progress, so the next load's bar starts at the
    // old 100 until its first progress event.
    expect(finished._progress).toBe(100);
  });
});

describe('composition', () => {
  // Rows that don't set _loading are loading, which is why ready alone already brings the bar. Its
  // value is a fraction: _progress 25 gives 0.25. An opaque 0xff2d2a78 is written as #2D2A78,
  // without its alpha.
  it.each<[string, Partial<ShellState>, ReturnType<typeof compose>]>([
    [
      'initial: splash, strip in the splash colour, no bar',
      {},
      { stripColor: '#0931B5', statusIcons: 'light', progressBar: null, splash: true, offline: false },
    ],
    [
      'a white colour sent before ready: the strip and its icons stay those of the splash',
      { _barColor: 0xffffffff },
      { stripColor: '#0931B5', statusIcons: 'light', progressBar: null, splash: true, offline: false },
    ],
    [
      'progress before ready shows no bar',
      { _progress: 40 },
      { stripColor: '#0931B5', statusIcons: 'light', progressBar: null, splash: true, offline: false },
    ],
    [
      'offline before ready replaces the splash, strip keeps the splash colour',
      { _offline: true, _barColor: 0xffffffff },
      { stripColor: '#0931B5', statusIcons: 'light', progressBar: null, splash: false, offline: true },
    ],
    [
      'ready and loading: the bar with the last progress, strip in the bar colour',
      { _ready: true, _progress: 100 },
      { stripColor: '#2D2A78', statusIcons: 'light', progressBar: 1, splash: false, offline: false },
    ],
    [
      'ready and idle: the page alone, dark icons on its white strip',
      { _ready: true, _loading: false, _barColor: 0xffffffff },
      { stripColor: '#FFFFFF', statusIcons: 'dark', progressBar: null, splash: false, offline: false },
    ],
    [
      'ready and offline while loading: panel over the bar',
      { _ready: true, _offline: true, _progress: 25 },
      { stripColor: '#2D2A78', statusIcons: 'light', progressBar: 0.25, splash: false, offline: true },
    ],
  ])('%s', (_name, patch, expected) => {
    expect(compose(state(patch))).toEqual(expected);
  });
});
