/*
 * Leaves the app by passing the request to React Native's BackHandler.
 */
import { BackHandler } from 'react-native';

export function leaveApp(): void {
  BackHandler.exitApp();
}
