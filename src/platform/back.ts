import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Takes every Back press on the screen: the handler decides, and Back never removes the screen by itself.
 * Dialogs opened later register after this one and so are asked first.
 */
export function useBackButton(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      try {
        latest.current();
      } catch (error) {
        console.error('Back handler failed', error);
      }
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/** Leaves the app, as Back at the start of the history does. */
export function leaveApp(): void {
  BackHandler.exitApp();
}
