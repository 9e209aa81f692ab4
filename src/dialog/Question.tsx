import { Button, Dialog, Portal, Text } from 'react-native-paper';

export type Choice = { label: string; onPress: () => void };

interface Props {
  title: string;
  /** None for a question whose title says it all. */
  body?: string;
  /** The body names an address, which the player may want to copy. */
  selectable?: boolean;
  visible: boolean;
  /** A tap outside closes it as well as Back; without it only Back does. */
  dismissable: boolean;
  /** What Back (and a tap outside, where it closes the dialog) does. */
  onDismiss: () => void;
  /** The quiet choice, before the main one; none where there is no way round the main one. */
  decline?: Choice;
  accept: Choice;
}

/**
 * One Material dialog for the app's questions to the player: a title, a line, the quiet choice and the main
 * one. Each question keeps its own texts and what its choices do.
 */
export function Question({
  title,
  body,
  selectable,
  visible,
  dismissable,
  onDismiss,
  decline,
  accept,
}: Props) {
  return (
    <Portal>
      {/* Paper ties Back to `dismissable` unless told: Back closes every question, even one with no tap outside. */}
      <Dialog visible={visible} onDismiss={onDismiss} dismissable={dismissable} dismissableBackButton>
        <Dialog.Title>{title}</Dialog.Title>
        {body !== undefined && (
          <Dialog.Content>
            <Text variant="bodyMedium" selectable={selectable}>
              {body}
            </Text>
          </Dialog.Content>
        )}
        <Dialog.Actions>
          {decline !== undefined && (
            <Button mode="text" onPress={decline.onPress}>
              {decline.label}
            </Button>
          )}
          <Button mode="contained" onPress={accept.onPress}>
            {accept.label}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
