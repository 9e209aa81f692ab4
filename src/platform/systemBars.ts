// By name, not as a namespace: a namespace import keeps every export of the package in the bundle.
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

export type IconBrightness = 'light' | 'dark';

/**
 * Applies the one system bar style this app uses: a transparent status bar (edge-to-edge draws the app
 * behind it, so only its icons can be chosen) and a white navigation bar with dark buttons, which is the
 * white screen background showing through.
 */
export function applySystemBarStyle(statusIcons: IconBrightness): void {
  setStatusBarStyle(statusIcons);
  // The navigation bar module's 'dark' style means dark buttons (on a light bar).
  setNavigationBarStyle('dark');
}
