import { TEXTS } from '../texts';
import { Question } from '../dialog/Question';

interface Props {
  title: string;
  /**
   * What may open, one destination a line: scheme and host, or the whole tel:/mailto: address; none for the
   * gallery.
   */
  label?: string;
  visible: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * Asks before another app or the gallery opens for a request the player did not just tap for (a screen reader
 * activates links and inputs with no touch at all). A tap outside and Back close it like the cancel button:
 * nothing opens.
 */
export function LaunchPrompt({ title, label, visible, onOpen, onClose }: Props) {
  return (
    <Question
      title={title}
      body={label?.split('\n')}
      selectable
      visible={visible}
      dismissable
      onDismiss={onClose}
      decline={{ label: TEXTS.launchCancel, onPress: onClose }}
      accept={{ label: TEXTS.launchOpen, onPress: onOpen }}
    />
  );
}
