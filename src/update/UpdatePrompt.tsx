import { useCallback } from 'react';

import { launchExternal } from '../platform/externalLaunch';
import { _appBuild } from '../constants';
import { Question } from '../dialog/Question';
import { formatUri, parseUri } from '../lib/uri';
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
  // Read strictly, as the navigation policy reads addresses: a text RFC 3986 does not accept is not repaired
  // into some other address and handed to the system.
  const parsed = parseUri(url);
  if (parsed === null) {
    console.error('update address is not a URI', url);
    return;
  }
  const uri = formatUri(parsed);
  try {
    launchExternal(uri).catch((error: unknown) =>
      console.error('update address could not be opened', uri, error),
    );
  } catch (error) {
    console.error('update address could not be opened', uri, error);
  }
}
