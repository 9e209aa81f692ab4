import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { TEXTS } from '../texts';

interface Props {
  /** What is about to open: scheme and host, or the whole tel:/mailto: address. */
  label: string;
  visible: boolean;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * Asks before another app opens for a launch the player did not just tap for. A tap outside and Back close it
 * like the cancel button: nothing opens.
 */
export function LaunchPrompt({ label, visible, onOpen, onClose }: Props) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} dismissable dismissableBackButton>
        <Dialog.Title>{TEXTS.launchTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" selectable>
            {label}
          </Text>
        </Dialog.Content>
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
