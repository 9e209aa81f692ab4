import { registerRootComponent } from 'expo';

import { applySystemBarStyle } from '../platform/systemBars';
import { ZelvanApp } from './ZelvanApp';

/**
 * Start-up: light status icons over the splash-coloured strip, a white navigation bar with dark buttons, then
 * the app. The native modules are available before the first frame, so the bars are styled at once.
 */
export function main(): void {
  applySystemBarStyle('light');
  registerRootComponent(ZelvanApp);
}
