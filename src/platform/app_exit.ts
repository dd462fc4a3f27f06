import { BackHandler, Platform } from 'react-native';

/** Asks the platform to close the app. Only Android lets an app do this; elsewhere it returns false. */
export function exitApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}
