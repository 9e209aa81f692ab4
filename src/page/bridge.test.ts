/*
 * Runs readPageMessage over a table of texts and compares the whole result, so the prefix check,
 * the number matching, the 64-bit limit and the icon choice are tested together through one entry
 * point. A separate case passes values that break the declared string type.
 */
import { INITIAL_BAR_COLOR } from '../constants';
import { readPageMessage, type PageEvent } from './bridge';

/**
 * Colours are compared as unsigned numbers: opaque white is 4294967295, so packing the channels
 * with bitwise operators, which yield -1 for it, would fail the rows.
 */
const bar = (color: number, icons: 'light' | 'dark'): PageEvent => ({ type: 'bar', color, icons });

describe('readPageMessage', () => {
  // Out-of-range channels wrap modulo 256 rather than clamp: 256, 300 and 511 become 0, 44 and
  // 255, hence 0xff002cff.
  it.each<[string, string, PageEvent | null]>([
    ['ready', 'ready', { type: 'ready' }],
    ['ready with a capital', 'Ready', null],
    ['ready after a space', ' ready', null],
    ['ready before a newline', 'ready\n', null],
    ['bar alone', 'bar:', null],
    ['two numbers', 'bar:12,34', null],
    ['text before the prefix', 'x bar:1,2,3', null],
    ['the prefix in another case', 'BAR:1,2,3', null],
    ['white', 'bar:255,255,255', bar(0xffffffff, 'dark')],
    ['black', 'bar:0,0,0', bar(0xff000000, 'light')],
    ['the initial bar colour', 'bar:45,42,120', bar(INITIAL_BAR_COLOR, 'light')],
    ['the rgb() form', 'bar:rgb(12, 34, 56)', bar(0xff0c2238, 'light')],
    ['four numbers', 'bar:1,2,3,4', bar(0xff010203, 'light')],
    ['a minus sign before the first number', 'bar:-255,255,255', bar(0xffffffff, 'dark')],
    ['a minus sign before a later number', 'bar:255,-255,255', null],
    ['values past 255 keep their low 8 bits', 'bar:256,300,511', bar(0xff002cff, 'light')],
    ['the largest 64-bit integer', 'bar:9223372036854775807,0,0', bar(0xffff0000, 'light')],
    ['one past it voids the message', 'bar:0,0,9223372036854775808', null],
    ['a huge run voids it even after a valid one', `bar:255,255,${'9'.repeat(100_000)}`, null],
    [
      'leading zeros do not make a run too large',
      `bar:${'0'.repeat(30)}255,255,255`,
      bar(0xffffffff, 'dark'),
    ],
    // Luminance a hair below and a hair above 0.45.
    ['grey 178 (0.4452)', 'bar:178,178,178', bar(0xffb2b2b2, 'light')],
    ['grey 179 (0.4508)', 'bar:179,179,179', bar(0xffb3b3b3, 'dark')],
    ['0.45 - 3e-7', 'bar:17,206,90', bar(0xff11ce5a, 'light')],
    ['0.45 + 5e-7', 'bar:2,206,96', bar(0xff02ce60, 'dark')],
  ])('%s', (_name, text, expected) => {
    expect(readPageMessage(text)).toEqual(expected);
  });

  it('drops what is not text instead of throwing', () => {
    // Without the typeof check the first two would throw at startsWith. The array matters because
    // it converts to the text "ready", yet must still be refused.
    for (const value of [undefined, null, 42, {}, ['ready']]) {
      expect(readPageMessage(value as unknown as string)).toBeNull();
    }
  });
});
