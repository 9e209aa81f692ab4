import { AppState, Share } from 'react-native';

/** What Android's share sheet receives: the subject, and the one text (EXTRA_SUBJECT, EXTRA_TEXT). */
export type ShareSheetContent = { title?: string; message: string };

/**
 * How long after the sheet was started the app waits to be covered by it. Android starts the chooser activity
 * before React Native's promise resolves, and pauses the app soon after; if the app is still on screen after
 * this, nothing covers it and there is nothing to wait for.
 */
export const SHEET_COVERS_WITHIN_MS = 1000;

/**
 * Opens the phone's share sheet and settles once the player is back in the app: 'shared', or 'dismissed' when
 * the platform says the sheet was dismissed. Rejects when the sheet could not be opened.
 *
 * What Android reports is less than that. React Native's ShareModule.kt (`share`) starts
 * `Intent.createChooser(ACTION_SEND)` and resolves `sharedAction` at once, without waiting for the chooser
 * or learning what the player picked; `dismissedAction` is iOS-only. So on Android a dismissed sheet reads as
 * shared, and the only thing the app can add is the timing: it answers when the app comes back to the
 * foreground (the chooser, or the app chosen in it, paused it), not while the sheet is still up.
 */
export async function openShareSheet(content: ShareSheetContent): Promise<'shared' | 'dismissed'> {
  const result = await Share.share(
    content.title === undefined
      ? { message: content.message }
      : { title: content.title, message: content.message },
  );
  if (result.action === Share.dismissedAction) return 'dismissed';
  await backInTheApp();
  return 'shared';
}

// React Native's AppState on Android: 'background' from the activity's onHostPause, 'active' from onHostResume.
function backInTheApp(): Promise<void> {
  return new Promise((resolve) => {
    let covered = AppState.currentState !== 'active';
    let timer: ReturnType<typeof setTimeout> | null = null;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') covered = true;
      else if (covered) done();
    });
    function done() {
      subscription.remove();
      if (timer !== null) clearTimeout(timer);
      resolve();
    }
    timer = setTimeout(() => {
      timer = null;
      if (!covered) done();
    }, SHEET_COVERS_WITHIN_MS);
  });
}
