import { pushAnswerScript, type PushReply, type PushRequest } from '../page/injected/push';
import type { NotificationPermission } from '../platform/push';

/** What answering a push request takes from the phone (platform/push.ts). */
export type PushDeps = {
  available(): boolean;
  permission(): Promise<NotificationPermission>;
  ask(): Promise<NotificationPermission>;
  token(): Promise<string>;
};

/**
 * The token, or why there is none. Android is asked only while the permission was never asked for: once the
 * player refused (or turned the app's notifications off in Android's settings), the app does not ask again,
 * however often the page asks. Android itself would show its prompt a second time, but a player who said no
 * once should not be asked by the page each time it likes.
 */
async function outcome(deps: PushDeps): Promise<PushReply> {
  let permission = await deps.permission();
  if (!permission.granted) {
    if (permission.status === 'denied') return { kind: 'refused', reason: 'blocked' };
    permission = await deps.ask();
    if (!permission.granted) return { kind: 'refused', reason: 'denied' };
  }
  try {
    return { kind: 'token', token: await deps.token() };
  } catch (error) {
    // No Google Play services, or Firebase could not register the device: nothing the page can change.
    console.warn('No push token', error);
    return { kind: 'refused', reason: 'no-token' };
  }
}

function reply(request: PushRequest, deliver: (js: string) => void, answer: PushReply): void {
  try {
    deliver(pushAnswerScript(request, answer));
  } catch (error) {
    console.error('Could not answer the page push request', error);
  }
}

const UNSUPPORTED: PushReply = { kind: 'refused', reason: 'unsupported' };

/**
 * Answers the page's push requests. Every request is answered, so no page promise is left waiting: "not
 * supported" where the phone gives no push (Expo Go, a native side without the library), "no tap" (Android not asked) without a recent tap on the web view,
 * otherwise the outcome above; requests while one is under way share its outcome, so Android's prompt shows
 * once. Each request comes with its own `deliver`, which runs the answer in the web view if the document that
 * asked is still the one shown. Never throws.
 */
export function createPushRequestHandler(
  tapped: () => boolean,
  deps: PushDeps,
): (request: PushRequest, deliver: (js: string) => void) => void {
  let underWay: Promise<PushReply> | null = null;

  return (request, deliver) => {
    let supported = false;
    try {
      supported = deps.available();
    } catch (error) {
      console.error('Could not tell whether push notifications are available', error);
    }
    if (!supported) {
      reply(request, deliver, UNSUPPORTED);
      return;
    }
    if (!tapped()) {
      reply(request, deliver, { kind: 'refused', reason: 'no-tap' });
      return;
    }
    underWay ??= outcome(deps)
      .catch((error: unknown): PushReply => {
        console.error('Push notifications failed', error);
        return { kind: 'refused', reason: 'no-token' };
      })
      .finally(() => {
        underWay = null;
      });
    underWay
      .then((answer) => reply(request, deliver, answer))
      .catch((error: unknown) => console.error(error));
  };
}
