import type { PushReason } from './pushPart';
import { documentAnswerScript, type DocumentRequest } from './secret';

/** Where the push page script (pushPart.ts) keeps the answer function of a document, before its key. */
export const PUSH_ANSWER_PREFIX = '__zlvPushAnswer_';

/** The name the site kit calls. */
export const PUSH_FUNCTION = '__zlvPush';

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
