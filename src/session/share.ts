import type { ShareSheetContent } from '../platform/share';
import type { ShareFields } from '../page/envelope';
import { SHARE_LIMITS, shareAnswerScript, type ShareReply, type ShareRequest } from '../page/injected/share';

/**
 * What Android's sheet gets from the page's data. React Native passes only a title (EXTRA_SUBJECT) and one
 * text (EXTRA_TEXT) on Android, so the url goes into the text after one space, as Chrome for Android joins
 * them (ShareParams.getTextAndUrl). Null when there is nothing to share, or more than Chromium would share.
 */
export function shareSheetContent(data: ShareFields): ShareSheetContent | null {
  const { title, text, url } = data;
  if (title === undefined && text === undefined && url === undefined) return null;
  if (
    (title?.length ?? 0) > SHARE_LIMITS.title ||
    (text?.length ?? 0) > SHARE_LIMITS.text ||
    (url?.length ?? 0) > SHARE_LIMITS.url
  )
    return null;
  const message = !url ? (text ?? '') : !text ? url : `${text} ${url}`;
  return title === undefined ? { message } : { title, message };
}

export type ShareRequestDeps = {
  /** Whether the player just tapped; using it up, as the touch gate does. */
  mayOpen(): boolean;
  openSheet(content: ShareSheetContent): Promise<'shared' | 'dismissed'>;
};

const NOT_ALLOWED = { kind: 'error', name: 'NotAllowedError', message: 'Permission denied' } as const;

/**
 * Answers the page's share requests. Every request is answered, so no page promise is left waiting: one
 * sheet at a time (a request while it is up gets InvalidStateError, as the standard says of a share under
 * way), none without a recent tap (NotAllowedError), and the sheet's outcome for the rest. Each request comes
 * with its own `deliver`, which runs the answer in the web view if the document that asked is still the one
 * shown; the script itself reaches only that document. Never throws.
 */
export function createShareRequestHandler(
  deps: ShareRequestDeps,
): (request: ShareRequest, data: ShareFields, deliver: (js: string) => void) => void {
  let sheetOpen = false;

  const reply = (request: ShareRequest, deliver: (js: string) => void, answer: ShareReply) => {
    try {
      deliver(shareAnswerScript(request, answer));
    } catch (error) {
      console.error('Could not answer the page share request', error);
    }
  };

  const serve = async (request: ShareRequest, deliver: (js: string) => void, content: ShareSheetContent) => {
    let answer: ShareReply;
    try {
      const outcome = await deps.openSheet(content);
      answer =
        outcome === 'shared'
          ? { kind: 'shared' }
          : { kind: 'error', name: 'AbortError', message: 'Share canceled' };
    } catch (error) {
      // No sheet could be shown: for the page, as if there were no app to share with.
      console.error('The share sheet could not be opened', error);
      answer = { kind: 'error', name: 'AbortError', message: 'Share failed' };
    } finally {
      sheetOpen = false;
    }
    reply(request, deliver, answer);
  };

  return (request, data, deliver) => {
    if (sheetOpen) {
      reply(request, deliver, {
        kind: 'error',
        name: 'InvalidStateError',
        message: 'An earlier share has not yet completed.',
      });
      return;
    }
    // The page's own script checks the data; a request that bypassed it gets what an oversized share gets.
    const content = shareSheetContent(data);
    if (content === null) {
      reply(request, deliver, NOT_ALLOWED);
      return;
    }
    if (!deps.mayOpen()) {
      reply(request, deliver, {
        kind: 'error',
        name: 'NotAllowedError',
        message: 'Must be handling a user gesture to perform a share request.',
      });
      return;
    }
    sheetOpen = true;
    serve(request, deliver, content).catch((error: unknown) => console.error(error));
  };
}
