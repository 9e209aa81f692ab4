import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TEXTS } from '../texts';
import { ACCENT_COLOR, PAGE_BACKGROUND } from './constants';
import { WifiOffIcon } from './WifiOffIcon';

/** Covers the page after its main frame failed to load, until the user retries. */
export const Offline = memo(function Offline({ onRetry }: { onRetry: () => void }) {
  return (
    // Announced by screen readers when it appears, without taking the user's focus.
    <View style={styles.panel} testID="offline" accessibilityLiveRegion="polite">
      <WifiOffIcon size={56} color={ACCENT_COLOR} />
      <Text style={styles.title}>{TEXTS.offlineTitle}</Text>
      <Text style={styles.message}>{TEXTS.offlineMessage}</Text>
      <Button
        mode="contained"
        onPress={onRetry}
        style={styles.button}
        contentStyle={styles.buttonContent}
        accessibilityRole="button"
        // The toolkit's button label is one line and is cut off, not wrapped. Measured at 165 dp wide at 1×
        // (Chromium, an Arial-metric font), it still fits a 360 dp-wide phone's panel at 1.5×; the title and
        // message above wrap and follow the system's largest scale.
        maxFontSizeMultiplier={1.5}
      >
        {TEXTS.offlineRetry}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: PAGE_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: { fontSize: 20, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  // Paper's contained button is already stadium-shaped in the Material 3 theme.
  button: { marginTop: 24, minWidth: 200, borderRadius: 999 },
  buttonContent: { minHeight: 50, minWidth: 200 },
});
