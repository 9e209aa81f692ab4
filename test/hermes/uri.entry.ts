// Run by uri.test.ts inside Hermes: what the address reader makes of each address, one JSON line.
import { readHeadAt, restIsReadable } from '../../src/lib/uri';
import { addresses } from './uri.cases';

declare const print: (text: string) => void;

print(
  JSON.stringify(
    addresses().map((text) => {
      const at = readHeadAt(text);
      return at ? { readable: restIsReadable(text, at), plainHost: at.plainHost, restAt: at.restAt } : at;
    }),
  ),
);
