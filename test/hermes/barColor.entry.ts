// Run by barColor.test.ts inside Hermes; prints one JSON line per property run.
import { compareWithRegExp } from '../../jest/barColorEquivalence';

declare const print: (text: string) => void;

print(JSON.stringify([compareWithRegExp(20240917, 20000, false), compareWithRegExp(7071, 20000, true)]));
