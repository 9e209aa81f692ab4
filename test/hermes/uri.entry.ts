// Run by uri.test.ts inside Hermes: what the address reader makes of each address, one JSON line.
import { readAddress } from '../../src/lib/uri';
import { addresses, reading } from './uri.cases';

declare const print: (text: string) => void;

print(JSON.stringify(addresses().map((text) => reading(readAddress(text)))));
