import Svg, { Path } from 'react-native-svg';

import { WIFI_OFF_ROUNDED } from './wifiOffGlyph';

export function WifiOffIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityElementsHidden
      importantForAccessibility="no"
    >
      <Path d={WIFI_OFF_ROUNDED} fill={color} />
    </Svg>
  );
}
