import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The app's splash image, as base64: read from the app's assets, or built into the one-file check. */
export function splashIconBase64(): string {
  return readFileSync(path.join(__dirname, '../../assets/icon.png')).toString('base64');
}
