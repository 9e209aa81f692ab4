import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Shell } from '../shell/Shell';
import { theme } from './theme';

/** The app frame: the light theme, the system insets, and the one screen. */
export function ZelvanApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <Shell />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
