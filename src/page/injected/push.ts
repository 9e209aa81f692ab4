import { documentAnswerScript, type DocumentRequest } from './secret';

/** Where the push page script (pushPart.ts) keeps the answer function of a document, before its key. */
export const PUSH_ANSWER_PREFIX = '__zlvPushAnswer_';

/** The name the site kit calls. */
export const PUSH_FUNCTION = '__zlvPush';

/** Why a page gets no token, as `error.reason` names it. */
export const PUSH_REASONS = {
  unsupported: 'Push notifications are not supported by this build of the app',
  'no-tap': 'The app asks for notifications only right after a tap on the page',
  denied: 'The player did not allow notifications',
  blocked:
    'Notifications were refused before or are turned off in Android settings; the app does not ask again',
  'no-token': 'The device gave no push token (no Google Play services, or Firebase could not register it)',
} as const;

export type PushReason = keyof typeof PUSH_REASONS;

/** The app's answer to one push request: the device's token, or why there is none. */
export type PushReply = { kind: 'token'; token: string } | { kind: 'refused'; reason: PushReason };

/** A push request as the app received it: the asking document's answer key and token, and its origin. */
export type PushRequest = DocumentRequest;

/**
 * The script that settles `request`, in the document that asked only: its origin is checked first, then the
 * answer goes to that document's own answer function for the token it holds. Every value crosses as a JSON
 * literal.
 */
export function pushAnswerScript(request: PushRequest, reply: PushReply): string {
  return documentAnswerScript(PUSH_ANSWER_PREFIX, request, reply);
}
