import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Shell } from '../screen/Shell';
import { theme } from './theme';

/** The app frame: the light theme, the system insets, and the one screen. */
export function ZelvanApp() {
  return (
    // Without initial metrics the provider renders nothing until the native insets event, one frame or more
    // later, and the web view (with it the start page's load) would wait for it.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <Shell />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
