import { memo } from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { TEXTS } from '../texts';
import { ACCENT_COLOR, PAGE_BACKGROUND } from '../constants';

// The rounded "wifi_off" glyph of the Material icon set (Apache License 2.0), drawn by `npm run icons` in
// black and tinted here: a picture instead of a vector library or an icon font for a single icon.
const OFFLINE_ICON = require('../../assets/offline-icon.png');

/** Covers the page after its main frame failed to load, until the user retries. */
export const Offline = memo(function Offline({ onRetry }: { onRetry: () => void }) {
  return (
    // Announced by screen readers when it appears, without taking the user's focus. It scrolls where the area
    // is lower than its content (a phone on its side with the keyboard up, a split screen, the largest text),
    // so the button can always be reached.
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      testID="offline"
      accessibilityLiveRegion="polite"
    >
      <Image
        source={OFFLINE_ICON}
        style={styles.icon}
        tintColor={ACCENT_COLOR}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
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
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: PAGE_BACKGROUND },
  // Centred while it fits, from the top once it scrolls.
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  icon: { width: 56, height: 56 },
  title: { fontSize: 20, fontWeight: '700', marginTop: 16, textAlign: 'center' },
  message: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  // Paper's contained button is already stadium-shaped in the Material 3 theme.
  button: { marginTop: 24, minWidth: 200, borderRadius: 999 },
  buttonContent: { minHeight: 50, minWidth: 200 },
});
