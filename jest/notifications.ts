// expo-notifications' native side as its Android code behaves (58.1.12), for a build with push notifications:
// - the permission (NotificationPermissionsModule.kt over expo's PermissionsService.kt): from Android 13,
//   POST_NOTIFICATIONS is "undetermined" until asked, "denied" once asked and refused, with canAskAgain false
//   once Android shows no prompt any more (a second refusal: no rationale to show); asking when granted or when
//   no prompt can show answers at once. Before Android 13 there is no prompt: the status is whether the app's
//   notifications are on, and asking only reads it;
// - the token (PushTokenModule.kt): Firebase's, or E_REGISTRATION_FAILED, with the message of its failure
//   (no Google Play services) or of a missing Firebase set-up; a token fetched is also sent as an event;
// - taps (NotificationsEmitter.kt, NotificationManager.kt): the last tapped notification is kept for the
//   process's life, until cleared; a tap while the app runs is also an event, to the listeners there then;
// - arrivals in the foreground (NotificationsHandler.kt): the app's handler is asked, and the notification is
//   shown as its answer says;
// - channels (NotificationChannelManagerModule.kt): created or updated by id.
type Listener = (payload: unknown) => void;

/** An expo module's events: a listener hears what is sent while it is subscribed. */
function emitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addListener: (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    removeListeners: () => undefined,
    emit: (event: string, payload?: unknown) => {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    clear: () => listeners.clear(),
  };
}

type Permission = { granted: boolean; asked: boolean; blocked: boolean };

const state = {
  sdk: 34,
  permission: { granted: false, asked: false, blocked: false } as Permission,
  /** What the player answers Android's prompt; 'wait': the prompt stays up until the test answers it. */
  answer: 'allow' as 'allow' | 'deny' | 'wait',
  waiting: null as ((answer: 'allow' | 'deny') => void) | null,
  /** Android's prompts shown so far. */
  prompts: 0,
  firebase: 'ok' as 'ok' | 'no-play-services' | 'not-configured',
  token: 'fcm-token-made-up:APA91b0000',
  lastResponse: null as unknown,
  shown: [] as { id: string; behavior: unknown }[],
  channels: new Map<string, Record<string, unknown>>(),
};

const tokens = emitter();
const taps = emitter();
const arrivals = emitter();

function permissionResponse() {
  const { sdk, permission: p } = state;
  const android = { importance: 3, interruptionFilter: 1 };
  if (sdk < 33) {
    // NotificationManagerCompat.areNotificationsEnabled(): on unless the player turned them off.
    const on = !p.blocked;
    return { status: on ? 'granted' : 'denied', expires: 'never', canAskAgain: on, granted: on, android };
  }
  const status = p.granted ? 'granted' : p.asked ? 'denied' : 'undetermined';
  return {
    status,
    expires: 'never',
    canAskAgain: status !== 'denied' || !p.blocked,
    granted: p.granted,
    android,
  };
}

export const notificationModules = {
  ExpoNotificationPermissionsModule: {
    getPermissionsAsync: jest.fn(async () => permissionResponse()),
    requestPermissionsAsync: jest.fn(async () => {
      const p = state.permission;
      if (state.sdk >= 33 && !p.granted && !p.blocked) {
        state.prompts += 1;
        const answer =
          state.answer === 'wait'
            ? await new Promise<'allow' | 'deny'>((resolve) => {
                state.waiting = resolve;
              })
            : state.answer;
        // A refusal after an earlier one leaves no rationale to show: Android asks no more.
        if (answer === 'allow') state.permission = { granted: true, asked: true, blocked: false };
        else state.permission = { granted: false, asked: true, blocked: p.asked };
      } else if (state.sdk >= 33) {
        state.permission = { ...p, asked: true };
      }
      return permissionResponse();
    }),
  },
  ExpoPushTokenManager: {
    ...tokens,
    getDevicePushTokenAsync: async () => {
      if (state.firebase === 'not-configured') {
        throw Object.assign(
          new Error(
            'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? ' +
              'Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : ' +
              'Default FirebaseApp is not initialized in this process com.zelvan.app.',
          ),
          { code: 'E_REGISTRATION_FAILED' },
        );
      }
      if (state.firebase === 'no-play-services') {
        throw Object.assign(
          new Error('Fetching the token failed: java.io.IOException: SERVICE_NOT_AVAILABLE'),
          {
            code: 'E_REGISTRATION_FAILED',
          },
        );
      }
      tokens.emit('onDevicePushToken', { devicePushToken: state.token });
      return state.token;
    },
  },
  ExpoNotificationsEmitter: {
    ...taps,
    getLastNotificationResponse: () => state.lastResponse,
    clearLastNotificationResponse: () => {
      state.lastResponse = null;
    },
  },
  ExpoNotificationsHandlerModule: {
    ...arrivals,
    handleNotificationAsync: async (id: string, behavior: unknown) => {
      state.shown.push({ id, behavior });
    },
  },
  ExpoNotificationChannelManager: {
    setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
      state.channels.set(id, { id, ...channel });
      return state.channels.get(id);
    },
    getNotificationChannelsAsync: async () => [...state.channels.values()],
  },
};

/**
 * The response the module builds for a tap on a notification Firebase showed itself (the app in the background
 * or not running): NotificationSerializer.toResponseBundleFromExtras, whose data is every extra of the intent,
 * the message's data among them.
 */
function tapResponse(id: string, data: Record<string, string>) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1_700_000_000_000,
      request: {
        identifier: id,
        trigger: { type: 'push', channelId: null },
        content: {
          title: null,
          image: null,
          data: { 'google.message_id': id, 'google.sent_time': 1_700_000_000_000, ...data },
          threadIdentifier: null,
        },
      },
    },
  };
}

let tapCount = 0;

/** What a test plays on the phone. */
export const notificationPhone = {
  /** A fresh install on this Android version, with push's native side in the build. */
  reset: (sdk = 34) => {
    state.sdk = sdk;
    state.permission = { granted: false, asked: false, blocked: false };
    state.answer = 'allow';
    state.waiting = null;
    state.prompts = 0;
    state.firebase = 'ok';
    state.lastResponse = null;
    state.shown = [];
    state.channels.clear();
    tokens.clear();
    taps.clear();
    arrivals.clear();
  },
  /** How the player will answer Android's prompt. */
  playerWill: (answer: 'allow' | 'deny' | 'wait') => {
    state.answer = answer;
  },
  /** The player answers the prompt that is up. */
  answerPrompt: (answer: 'allow' | 'deny') => {
    const waiting = state.waiting;
    state.waiting = null;
    waiting?.(answer);
  },
  /** The permission as earlier runs left it. */
  permissionIs: (p: Partial<Permission>) => {
    state.permission = { ...state.permission, ...p };
  },
  /** Google Play services missing, or a build whose Firebase is not set up. */
  firebaseIs: (firebase: typeof state.firebase) => {
    state.firebase = firebase;
  },
  prompts: () => state.prompts,
  token: () => state.token,
  /**
   * The player taps a notification whose data is `data`; `running`: the app is up, so the event is sent too.
   * `asText`: one the library showed itself whose data `body` was a JSON text, which it hands over as that text
   * (`dataString`, NotificationSerializer.toBundle).
   */
  tap: (
    data: Record<string, string>,
    { running, asText = false }: { running: boolean; asText?: boolean },
  ) => {
    tapCount += 1;
    state.lastResponse = tapResponse(`0:${tapCount}%made-up`, data);
    if (asText) {
      const content = (
        state.lastResponse as { notification: { request: { content: Record<string, unknown> } } }
      ).notification.request.content;
      delete content.data;
      content.dataString = JSON.stringify(data);
    }
    if (running) taps.emit('onDidReceiveNotificationResponse', state.lastResponse);
  },
  /** A notification arrives while the app is open: the library asks the app's handler. */
  arrive: (id: string, title: string) =>
    arrivals.emit('onHandleNotification', {
      id,
      notification: {
        date: 1_700_000_000_000,
        request: { identifier: id, trigger: { type: 'push' }, content: { title, body: null, data: {} } },
      },
    }),
  shown: () => state.shown,
  channels: () => [...state.channels.values()],
};
