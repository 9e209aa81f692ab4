import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TEXTS } from '../texts';

interface Props {
  title: string;
  /** What is about to open: scheme and host, or the whole tel:/mailto: address; none for the gallery. */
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
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable dismissableBackButton>
        <Dialog.Title>{title}</Dialog.Title>
        {label !== undefined && (
          <Dialog.Content>
            <Text variant="bodyMedium" selectable>
              {label}
            </Text>
          </Dialog.Content>
        )}
        <Dialog.Actions>
          <Button mode="text" onPress={onClose}>
            {TEXTS.launchCancel}
          </Button>
          <Button mode="contained" onPress={onOpen}>
            {TEXTS.launchOpen}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
