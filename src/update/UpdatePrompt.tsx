import { useCallback } from 'react';

import { launchExternal } from '../platform/externalLaunch';
import { _appBuild } from '../constants';
import { Question } from '../dialog/Question';
import { parseUri } from '../lib/uri';
import { runLaunchPlan } from '../policy/launchGate';
import { planLaunch } from '../policy/navigation';
import { TEXTS } from '../texts';
import type { Offer } from './manifest';

interface Props {
  offer: Offer;
  visible: boolean;
  onClose: () => void;
}

/** Optional when this build may go on without updating; otherwise only the update button, and no tap outside. */
export function UpdatePrompt({ offer, visible, onClose }: Props) {
  const optional = offer.min <= _appBuild;
  const { url } = offer;
  const onUpdate = useCallback(() => startDownload(url), [url]);

  return (
    // Back closes the mandatory form too.
    <Question
      title={TEXTS.updateTitle}
      body={offer.note ?? TEXTS.updateDefaultNote}
      visible={visible}
      dismissable={optional}
      onDismiss={onClose}
      decline={optional ? { label: TEXTS.updateLater, onPress: onClose } : undefined}
      accept={{ label: TEXTS.updateNow, onPress: onUpdate }}
    />
  );
}

// A press handler: an exception escaping it would close the app in a release build. The prompt stays open
// whatever happens, so the user can press again.
function startDownload(url: string): void {
  // Read strictly: the manifest is no text the engine handed over, and one RFC 3986 does not accept is not
  // repaired into some other address and handed to the system.
  const uri = parseUri(url);
  if (uri === null) {
    console.error('update address is not a URI', url);
    return;
  }
  // The way every launch goes: a scheme never launched is logged and opens nothing, an intent link is read
  // for the address it is about, a store link falls back to the store's page. There is no web view here, so a
  // page of the site that an intent link names opens outside, as the manifest's own https address does.
  const plan = planLaunch(uri);
  if (plan.length === 0) console.error('update address opens nothing', url);
  void runLaunchPlan(plan, launch, (page) => void launch(page).catch(() => undefined));
}

async function launch(uri: string): Promise<void> {
  try {
    await launchExternal(uri);
  } catch (error) {
    console.error('update address could not be opened', uri, error);
    throw error;
  }
}
