import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

/** Material's widest dialog: wider, a line of its text gets too long to read on a phone on its side. */
const MAX_WIDTH = 560;

export type Choice = { label: string; onPress: () => void };

interface Props {
  title: string;
  /** None for a question whose title says it all; lines, each a text of its own, for a list. */
  body?: string | readonly string[];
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
  const frame = useSafeAreaFrame();
  const { left, right } = useSafeAreaInsets();
  // Paper keeps the dialog this far from either side, clear of a camera cut-out or a navigation bar there.
  const margin = Math.max(left, right, 26);
  const width = Math.min(MAX_WIDTH, frame.width - 2 * margin);
  return (
    <Portal>
      {/* Paper ties Back to `dismissable` unless told: Back closes every question, even one with no tap outside. */}
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton
        style={[styles.dialog, { width }]}
      >
        <Dialog.Title>{title}</Dialog.Title>
        {/* The body scrolls where the screen is too low for it (a phone on its side, a long update note):
            the title and the choices stay in view. */}
        {body !== undefined && (
          <ScrollView style={styles.body} testID="question-body">
            <Dialog.Content>
              {(typeof body === 'string' ? [body] : body).map((line, i) => (
                <Text key={i} variant="bodyMedium" selectable={selectable}>
                  {line}
                </Text>
              ))}
            </Dialog.Content>
          </ScrollView>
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

const styles = StyleSheet.create({
  // Shrinks to the height between the system bars, so that the body's scroll view gets what is left.
  dialog: { alignSelf: 'center', flexShrink: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
});
