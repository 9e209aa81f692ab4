import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { TEXTS } from '../texts';
import { SPLASH_COLOR } from '../constants';

const ICON = require('../../assets/icon.png');

/** Covers the page until it is ready. No text, no control; screen readers hear the app's name. */
export const Splash = memo(function Splash() {
  return (
    // One element for screen readers, named for the app: the mark and the spinner say nothing on their own.
    <View style={styles.panel} testID="splash" accessible accessibilityLabel={TEXTS.appName}>
      <Image source={ICON} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      {/* This spinner's stroke is a tenth of its size: 26 gives 2.6. */}
      <ActivityIndicator color="#FFFFFF" size={26} />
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
  icon: { width: 260, height: 260 },
});
