import {
  askNotificationPermission,
  devicePushToken,
  notificationPermission,
  pushAvailable,
} from '../platform/push';
import { openShareSheet } from '../platform/share';
import { originOf, type ShareFields } from '../page/envelope';
import type { SessionContext } from './context';
import type { Documents } from './documents';
import { createFileRequestHandler } from './fileChooser';
import { createPushRequestHandler } from './push';
import { createShareRequestHandler } from './share';

/**
 * The page's file, share and push requests. An answer goes into the web view only while the document that asked is
 * still the one shown and is of the site; the answer's scripts themselves reach only that document (see
 * page/injected/files.ts and share.ts).
 *
 * `mayOpenGallery` is the questions' (a tap, else the player's yes); `tapped` is the touch gate's tap alone,
 * for a share and for push (touches on the engine's full-screen view never reach the app).
 */
export function answersPiece(
  ctx: SessionContext,
  documents: Documents,
  mayOpenGallery: () => boolean | Promise<boolean>,
  tapped: () => boolean,
) {
  // Made at the first file request: it keeps the one-gallery-at-a-time state of this web view.
  let files: ReturnType<typeof createFileRequestHandler> | null = null;
  const share = createShareRequestHandler({ mayOpen: tapped, openSheet: openShareSheet });
  // Written out in full so that the bundler inlines the build setting: a build without push notifications
  // carries none of their handling (its envelope drops push requests, see page/envelope.ts).
  const push =
    process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on'
      ? createPushRequestHandler(tapped, {
          available: pushAvailable,
          permission: notificationPermission,
          ask: askNotificationPermission,
          token: devicePushToken,
        })
      : null;

  /** Who asked, and the way back to the document that asked; null for a sender with no origin. */
  const askedBy = (key: string, token: string, sender: string) => {
    const origin = originOf(sender);
    if (origin === null) return null;
    const asked = documents.mark();
    const deliver = (js: string) => {
      if (documents.current(asked) && documents.ofSite()) ctx.inject(js);
    };
    return { request: { key, token, origin }, deliver };
  };

  return {
    file: (key: string, token: string, sender: string) => {
      const from = askedBy(key, token, sender);
      if (from === null) return;
      files ??= createFileRequestHandler(mayOpenGallery);
      files(from.request, from.deliver);
    },
    share: (key: string, token: string, data: ShareFields, sender: string) => {
      const from = askedBy(key, token, sender);
      if (from !== null) share(from.request, data, from.deliver);
    },
    push: (key: string, token: string, sender: string) => {
      if (push === null) return;
      const from = askedBy(key, token, sender);
      if (from !== null) push(from.request, from.deliver);
    },
  };
}
