import { useCallback, useRef, useState, type ReactElement } from 'react';

import { launchExternal } from '../platform/externalLaunch';
import { TEXTS } from '../texts';
import { MIN_WEBVIEW_VERSION } from '../constants';
import type { DialogTurns } from '../dialog/turns';
import { runLaunchPlan } from '../policy/launchGate';
import { planLaunch, readAddress } from '../policy/navigation';
import { Question } from '../dialog/Question';

/** The System WebView's store entry: the store app, or its web page when no store app takes the link. */
export const WEBVIEW_STORE_LINK = 'market://details?id=com.google.android.webview';

interface Props {
  visible: boolean;
  onLater: () => void;
  onUpdate: () => void;
}

/** Names an engine too old for the site, with the way to update it. Back and a tap outside close it too. */
export function EnginePrompt({ visible, onLater, onUpdate }: Props) {
  return (
    <Question
      title={TEXTS.engineTitle}
      body={TEXTS.engineBody}
      visible={visible}
      dismissable
      onDismiss={onLater}
      decline={{ label: TEXTS.updateLater, onPress: onLater }}
      accept={{ label: TEXTS.updateNow, onPress: onUpdate }}
    />
  );
}

// A press handler: it never throws (runLaunchPlan never rejects), and the prompt stays open so the player can
// press again.
function openStore(): void {
  const link = readAddress(WEBVIEW_STORE_LINK);
  if (link !== null) void runLaunchPlan(planLaunch(link), launchExternal, () => undefined);
}

/**
 * The engine check of one app start: the first version the site's page reports decides, once; an engine below
 * MIN_WEBVIEW_VERSION gets the prompt, in its turn among the shell's prompts. `reported` is for the web view's events.
 */
export function useEngineCheck(turns: DialogTurns): {
  reported(major: number): void;
  prompt: ReactElement | null;
} {
  const checked = useRef(false);
  const closeTurn = useRef<(() => void) | null>(null);
  // Null until its turn; kept after closing for the dialog's fade.
  const [visible, setVisible] = useState<boolean | null>(null);

  const reported = useCallback(
    (major: number) => {
      if (checked.current) return;
      checked.current = true;
      if (major >= MIN_WEBVIEW_VERSION) return;
      closeTurn.current = turns.request(() => setVisible(true));
    },
    [turns],
  );
  const later = useCallback(() => {
    setVisible((v) => (v === null ? v : false));
    closeTurn.current?.();
  }, []);

  return {
    reported,
    prompt: visible === null ? null : <EnginePrompt visible={visible} onLater={later} onUpdate={openStore} />,
  };
}
