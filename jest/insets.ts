import { fireEvent, screen } from '@testing-library/react-native';

export type Metrics = {
  frame: { x: number; y: number; width: number; height: number };
  insets: { top: number; right: number; bottom: number; left: number };
};

/**
 * The phone turned, or its bars changed: react-native-safe-area-context's native provider (SafeAreaProvider.kt)
 * sends one insets event with the root view's new frame and the insets of the status bar, navigation bar and
 * camera cut-out, in dp, whenever either changed after a layout.
 */
export function insetsChanged(metrics: Metrics): void {
  const provider = screen.UNSAFE_root.find((n: { type: unknown }) => n.type === 'RNCSafeAreaProvider');
  fireEvent(provider, 'insetsChange', { nativeEvent: metrics });
}
