import { statusIconsOn } from '../page/barColor';
import { INITIAL_BAR_COLOR, SPLASH_COLOR } from '../constants';
import type { ShellEvent } from '../session/context';

/** The screen's five fields. Everything the user sees is computed from these alone. */
export type ShellState = {
  readonly _loading: boolean;
  readonly _offline: boolean;
  readonly _ready: boolean;
  /** 0xAARRGGBB */
  readonly _barColor: number;
  /** 0 to 100 */
  readonly _progress: number;
};

export type { ShellEvent };

export const initialShellState: ShellState = {
  _loading: true,
  _offline: false,
  _ready: false,
  _barColor: INITIAL_BAR_COLOR,
  _progress: 0,
};

function set(state: ShellState, patch: Partial<ShellState>): ShellState {
  for (const key of Object.keys(patch) as (keyof ShellState)[]) {
    if (patch[key] !== state[key]) return { ...state, ...patch };
  }
  // Nothing differs: the same object, so React skips the re-render.
  return state;
}

export function shellReducer(state: ShellState, event: ShellEvent): ShellState {
  switch (event.type) {
    case 'pageStarted':
      return set(state, { _loading: true });
    case 'pageFinished':
      return set(state, { _loading: false });
    case 'progress':
      return set(state, { _progress: Math.min(100, Math.max(0, Math.round(event.value))) });
    case 'mainFrameError':
      // Only _offline: the finish that the web view reports before the error has already ended _loading.
      return set(state, { _offline: true });
    case 'retry':
      return set(state, { _offline: false, _loading: true });
    case 'ready':
      return set(state, { _ready: true });
    case 'barColor':
      return set(state, { _barColor: event.color >>> 0 });
  }
}

/** What the screen draws, front layers last. */
export type Composition = {
  stripColor: string;
  /** The status bar's icons: always those readable on the strip as it is drawn, never ahead of it. */
  statusIcons: 'light' | 'dark';
  progressBar: number | null;
  splash: boolean;
  offline: boolean;
};

export function argbToCss(argb: number): string {
  const rgb = (argb >>> 0) & 0xffffff;
  const alpha = (argb >>> 24) & 0xff;
  const hex = rgb.toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${hex}` : `#${hex}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

const SPLASH_ARGB = (0xff000000 + parseInt(SPLASH_COLOR.slice(1, 7), 16)) >>> 0;

const iconsOn = (argb: number) => statusIconsOn((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);

export function compose(state: ShellState): Composition {
  // A colour the page sent before it was ready is not on screen yet: the icons stay those of the splash.
  const strip = state._ready ? state._barColor : SPLASH_ARGB;
  return {
    stripColor: argbToCss(strip),
    statusIcons: iconsOn(strip),
    progressBar: state._loading && state._ready ? state._progress / 100 : null,
    splash: !state._ready && !state._offline,
    offline: state._offline,
  };
}
