import { memo, useCallback, useEffect, useRef, useState, type NamedExoticComponent } from 'react';

import { MANIFEST_URL } from '../constants';
import type { DialogTurns } from '../dialog/turns';
import { checkManifest, MANIFEST_CONNECT_TIMEOUT_MS, PROMPT_DELAY_MS, type Offer } from './manifest';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Asks the site once per mount of the screen whether a newer build exists and, if so, shows the prompt in its
 * turn among the shell's prompts.
 * Mounted in the commit that mounts the web view with its start URL. The native side applies that URL on its
 * own thread and the library reports no acceptance of the load, so the request may leave before the start page's
 * does; the two do not wait for each other.
 */
export const UpdateCheck: NamedExoticComponent<{ turns: DialogTurns }> = memo(function UpdateCheck({
  turns,
}) {
  const [offer, setOffer] = useState<Offer | null>(null);
  const [visible, setVisible] = useState(false);
  const closeTurn = useRef<(() => void) | null>(null);

  useEffect(() => {
    let mounted = true;
    void _checkUpdate(
      () => mounted,
      (next) => {
        closeTurn.current = turns.request(() => {
          if (!mounted) return;
          setOffer(next);
          setVisible(true);
        });
      },
    );
    return () => {
      mounted = false;
      closeTurn.current?.();
    };
  }, [turns]);

  const close = useCallback(() => {
    setVisible(false);
    closeTurn.current?.();
  }, []);

  // Kept after closing so the dialog's fade-out still has its content.
  return offer === null ? null : <UpdatePrompt offer={offer} visible={visible} onClose={close} />;
});

async function _checkUpdate(isMounted: () => boolean, show: (offer: Offer) => void): Promise<void> {
  try {
    const offer = await checkManifest({ url: MANIFEST_URL, timeoutMs: MANIFEST_CONNECT_TIMEOUT_MS });
    if (offer === null || !isMounted()) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, PROMPT_DELAY_MS));
    if (!isMounted()) {
      return;
    }
    show(offer);
  } catch {
    // No network, no manifest, a manifest that makes no sense: the user is simply not asked.
  }
}
