import { memo, useState } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { TEXTS } from '../texts';
import { SPLASH_COLOR } from '../constants';

const ICON = require('../../assets/icon.png');
const ICON_SIZE = 260;
const SPINNER_SIZE = 26;

/**
 * The icon's side in an area of this size: its own 260 where the icon and the spinner under it fit, smaller
 * where they do not (a phone on its side in a split screen), so that neither is cut off.
 */
function splashIconSize(area: { width: number; height: number } | null): number {
  if (area === null) return ICON_SIZE;
  return Math.max(0, Math.min(ICON_SIZE, area.width, area.height - SPINNER_SIZE));
}

/** Covers the page until it is ready. No text, no control; screen readers hear the app's name. */
export const Splash = memo(function Splash() {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const size = splashIconSize(area);
  const measured = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setArea((a) => (a !== null && a.width === width && a.height === height ? a : { width, height }));
  };
  return (
    // One element for screen readers, named for the app: the mark and the spinner say nothing on their own.
    <View
      style={styles.panel}
      testID="splash"
      accessible
      accessibilityLabel={TEXTS.appName}
      onLayout={measured}
    >
      <Image
        source={ICON}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="splash-icon"
      />
      {/* This spinner's stroke is a tenth of its size: 26 gives 2.6. */}
      <ActivityIndicator color="#FFFFFF" size={SPINNER_SIZE} />
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: SPLASH_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
