import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `handler` each time the app goes to the background, for as long as the calling screen is mounted.
 * React Native's AppStateModule reports 'background' from the activity's onHostPause, which Android sends
 * whenever the app leaves the screen, the screen going off included.
 */
export function useOnBackground(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'background') return;
      try {
        latest.current();
      } catch (error) {
        console.error('background handler failed', error);
      }
    });
    return () => subscription.remove();
  }, []);
}
