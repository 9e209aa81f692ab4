/* eslint-disable @typescript-eslint/no-require-imports */
// What react-native-paper's components compute with colours, by the real package and by the app's rgb part
// of it: the same strings, or the same error.
const real = require('color') as (value: unknown) => ColorLike;
const ours = require('./paperColor') as (value: unknown) => ColorLike;

type ColorLike = {
  alpha(value?: number): ColorLike & number;
  fade(ratio: number): ColorLike;
  rgb(): ColorLike;
  string(): string;
  hex(): string;
  isLight(): boolean;
  mix(other: ColorLike, weight?: number): ColorLike;
};

const INPUTS = [
  '#6750A4',
  '#fff',
  '#1C1B1F',
  '#00000080',
  'rgba(103, 80, 164, 0.12)',
  'rgb(300, -4, 12)',
  'rgba(28, 27, 31, 1.7)',
  'white',
  'transparent',
  'hsl(264, 35%, 48%)',
  'hsla(10, 100%, 50%, 0.3)',
  'hsl(0, 0%, 40%)',
  'hwb(200, 20%, 30%)',
  'hwb(359, 70%, 60%)',
];

const OPERATIONS: [string, (c: (value: unknown) => ColorLike, input: string) => unknown][] = [
  ['rgb().string()', (c, v) => c(v).rgb().string()],
  ['alpha(0.12)', (c, v) => c(v).alpha(0.12).rgb().string()],
  ['alpha(1.5) clamps', (c, v) => c(v).alpha(1.5).rgb().string()],
  ['alpha()', (c, v) => c(v).alpha()],
  ['fade(0.5)', (c, v) => c(v).fade(0.5).rgb().string()],
  ['isLight()', (c, v) => c(v).isLight()],
  ['mix with white', (c, v) => c(v).mix(c('white'), 0.05).hex()],
  ['mixed into', (c, v) => c('rgba(18, 18, 18, 0.6)').mix(c(v)).rgb().string()],
  ['hex()', (c, v) => c(v).hex()],
];

const outcome = (f: () => unknown) => {
  try {
    return f();
  } catch (error) {
    return (error as Error).message;
  }
};

describe('the rgb part of color', () => {
  it.each(OPERATIONS)('%s gives what the package gives', (_name, operation) => {
    for (const input of INPUTS) {
      expect([input, outcome(() => operation(ours, input))]).toEqual([
        input,
        outcome(() => operation(real, input)),
      ]);
    }
  });

  it.each(['not a colour', '#12345'])('refuses %j as the package does', (input) => {
    expect(outcome(() => ours(input))).toBe(outcome(() => real(input)));
  });
});
