import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TEXTS } from '../texts';

type Props = {
  /** What the main frame shows instead of the site: a host name, or a scheme for an address with none. */
  label: string;
  onClose: () => void;
};

const STRIP_HEIGHT = 44;
const CROSS = 14;

/**
 * Names the page of another site that the main frame shows, as a phone's browser does for an installed web app
 * that left its own pages: the player can always tell a look-alike page from the site's own. The close button
 * goes back to the site.
 */
export const OutsideStrip = memo(function OutsideStrip({ label, onClose }: Props) {
  return (
    <View style={styles.strip} testID="outside-strip">
      <Pressable
        onPress={onClose}
        style={styles.close}
        accessibilityRole="button"
        accessibilityLabel={TEXTS.outsideClose}
        hitSlop={8}
        testID="outside-close"
      >
        {/* Two bars for a cross: no icon font and no picture for one glyph. */}
        <View style={[styles.bar, styles.barDown]} />
        <View style={[styles.bar, styles.barUp]} />
      </Pressable>
      <Text
        style={styles.host}
        numberOfLines={1}
        // A long name is cut at its start, so the part that names the owner (its end) stays in view.
        ellipsizeMode="head"
        testID="outside-host"
      >
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    height: STRIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#C4C6D0',
  },
  close: { width: STRIP_HEIGHT, height: STRIP_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', width: CROSS * 1.4, height: 2, borderRadius: 1, backgroundColor: '#1B1B1F' },
  barDown: { transform: [{ rotate: '45deg' }] },
  barUp: { transform: [{ rotate: '-45deg' }] },
  host: { flex: 1, fontSize: 16, paddingRight: 16 },
});
