import { isRunningInExpoGo, requireNativeModule } from 'expo';

import { PUSH_CHANNEL_ID } from '../buildSettings';
import { TEXTS } from '../texts';

/**
 * Push notifications through expo-notifications (Firebase Cloud Messaging on Android): the only module of the
 * app that reaches it. A build without ANDROID_GOOGLE_SERVICES_FILE has none: the library is not linked into
 * its native project, and nothing of this is in its bundle.
 */

/** The notification permission as the library reports it (NotificationPermissionsModule.kt). */
export type NotificationPermission = {
  granted: boolean;
  status: 'granted' | 'denied' | 'undetermined';
};

/** A notification the player tapped: its address (`data.url`, whatever the server put there) and which it was. */
export type OpenedNotification = { id: string; url: unknown };

type Subscription = { remove(): void };
type Events = { addListener(event: string, listener: (payload: never) => void): Subscription };
type PermissionResponse = { granted: boolean; status: string };

/**
 * The library's native modules, which its JavaScript only calls (the names and functions of its Android
 * modules: PushTokenModule.kt, NotificationPermissionsModule.kt, NotificationsEmitter.kt,
 * NotificationsHandler.kt, NotificationChannelManagerModule.kt). Its own JavaScript is not used: what the app
 * needs of it is these calls, and it would bring some 17 KB of mapping, warnings and types into the bundle.
 */
type Library = {
  tokens: { getDevicePushTokenAsync(): Promise<string> };
  permissions: {
    getPermissionsAsync(): Promise<PermissionResponse>;
    requestPermissionsAsync(options: undefined): Promise<PermissionResponse>;
  };
  taps: Events & { getLastNotificationResponse(): unknown; clearLastNotificationResponse(): void };
  arrivals: Events & { handleNotificationAsync(id: string, behavior: object): Promise<void> };
  channels: { setNotificationChannelAsync(id: string, channel: object): Promise<unknown> };
};

let library: Library | null | undefined;

/**
 * The library's modules, or null: in a build without push, in Expo Go (which has them but gives no push token
 * on Android), and in a build whose native side lacks them (requireNativeModule throws).
 */
function notifications(): Library | null {
  // Written out in full: the bundler inlines the build-time value and drops what is only reached from here.
  if (process.env.EXPO_PUBLIC_PUSH_NOTIFICATIONS === 'on') {
    if (library !== undefined) return library;
    library = null;
    try {
      if (!isRunningInExpoGo()) {
        library = {
          tokens: requireNativeModule('ExpoPushTokenManager'),
          permissions: requireNativeModule('ExpoNotificationPermissionsModule'),
          taps: requireNativeModule('ExpoNotificationsEmitter'),
          arrivals: requireNativeModule('ExpoNotificationsHandlerModule'),
          channels: requireNativeModule('ExpoNotificationChannelManager'),
        };
      }
    } catch (error) {
      console.error('Push notifications are not available in this build', error);
      library = null;
    }
    return library;
  }
  return null;
}

/** Whether this build can give the page a push token at all. */
export function pushAvailable(): boolean {
  return notifications() !== null;
}

function permissionOf(response: PermissionResponse): NotificationPermission {
  const status =
    response.status === 'granted' || response.status === 'denied' ? response.status : 'undetermined';
  return { granted: response.granted === true, status };
}

/** The permission now, without asking. Rejects where push is not available. */
export async function notificationPermission(): Promise<NotificationPermission> {
  const lib = notifications();
  if (lib === null) throw new Error('Push notifications are not available');
  return permissionOf(await lib.permissions.getPermissionsAsync());
}

/**
 * Shows Android's prompt (Android 13 and later; before that there is none, and the answer is whether the app's
 * notifications are on). Rejects where push is not available.
 */
export async function askNotificationPermission(): Promise<NotificationPermission> {
  const lib = notifications();
  if (lib === null) throw new Error('Push notifications are not available');
  // The library's JavaScript passes its options for Android, which are none.
  return permissionOf(await lib.permissions.requestPermissionsAsync(undefined));
}

/**
 * The device's Firebase token, which the site's server sends to. Rejects without Google Play services or when
 * Firebase cannot register the device (PushTokenModule.kt, E_REGISTRATION_FAILED).
 */
export async function devicePushToken(): Promise<string> {
  const lib = notifications();
  if (lib === null) throw new Error('Push notifications are not available');
  const token = await lib.tokens.getDevicePushTokenAsync();
  if (typeof token !== 'string' || token === '') throw new Error('No push token');
  return token;
}

/**
 * A notification's address: the `url` of its data, as the library hands both kinds over (from Firebase's own
 * notification, every extra of the tap's intent; from one the library showed, the message's data). A message
 * whose data `body` is a JSON text comes as that text instead (`dataString`, NotificationSerializer.java), as
 * the library's own JavaScript reads it.
 */
function openedOf(response: unknown): OpenedNotification | null {
  const r = response as {
    notification?: {
      request?: { identifier?: unknown; content?: { data?: unknown; dataString?: unknown } };
    };
  };
  const request = r?.notification?.request;
  if (!request) return null;
  let data = request.content?.data;
  const text = request.content?.dataString;
  if (typeof text === 'string') {
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
  }
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  return { id: String(request.identifier ?? ''), url };
}

/**
 * The notification whose tap started the app, or null; synchronous, so the first render can load its page.
 * The library keeps the last tap for the life of the process (NotificationsEmitter.kt); a tap that came before
 * the app's code ran is only there, its event went to no one.
 */
export function readOpenedNotification(): OpenedNotification | null {
  const lib = notifications();
  if (lib === null) return null;
  try {
    return openedOf(lib.taps.getLastNotificationResponse());
  } catch (error) {
    console.error('Reading the notification that opened the app failed', error);
    return null;
  }
}

/**
 * Calls `handler` with each notification the player taps while the app runs; at the start, also one tapped
 * after the first render read `launch` and before this subscription, whose event found no listener. Each is
 * then forgotten, so that none is taken twice. Returns the unsubscribe. The handler's failures stop here.
 */
export function onNotificationOpened(
  handler: (opened: OpenedNotification) => void,
  launch: OpenedNotification | null,
): () => void {
  const lib = notifications();
  if (lib === null) return () => undefined;
  const hand = (opened: OpenedNotification | null) => {
    if (opened === null) return;
    try {
      lib.taps.clearLastNotificationResponse();
      handler(opened);
    } catch (error) {
      console.error('A tapped notification failed', error);
    }
  };
  let unsubscribe: () => void = () => undefined;
  try {
    const subscription = lib.taps.addListener('onDidReceiveNotificationResponse', (response: unknown) =>
      hand(openedOf(response)),
    );
    unsubscribe = () => subscription.remove();
    const kept = openedOf(lib.taps.getLastNotificationResponse());
    if (kept !== null && kept.id === launch?.id) lib.taps.clearLastNotificationResponse();
    else hand(kept);
  } catch (error) {
    console.error('Listening for tapped notifications failed', error);
  }
  return unsubscribe;
}

/** How a notification that arrives while the app is open is shown (NotificationBehaviorRecord.kt). */
const IN_FOREGROUND = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/** Android's importance for the channel (the library's AndroidImportance.HIGH): heads-up, with a sound. */
const HIGH_IMPORTANCE = 6;

/**
 * The app's one notification channel, and notifications that arrive while the app is open shown as banners:
 * the library's Android side listens for them only while the app's code does (NotificationsHandler.kt,
 * OnStartObserving), asks it each time, and shows them as it answers.
 */
export function startNotifications(): () => void {
  const lib = notifications();
  if (lib === null) return () => undefined;
  let stop: () => void = () => undefined;
  try {
    const subscription = lib.arrivals.addListener('onHandleNotification', ({ id }: { id: string }) => {
      lib.arrivals
        .handleNotificationAsync(id, IN_FOREGROUND)
        .catch((error: unknown) => console.error('A notification could not be shown', id, error));
    });
    stop = () => subscription.remove();
    lib.channels
      .setNotificationChannelAsync(PUSH_CHANNEL_ID, {
        name: TEXTS.notificationChannel,
        importance: HIGH_IMPORTANCE,
      })
      .catch((error: unknown) => console.error('The notification channel could not be made', error));
  } catch (error) {
    console.error('Notifications could not be set up', error);
  }
  return stop;
}
