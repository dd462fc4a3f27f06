/** The brief message: about one second over the current screen; a new one replaces the old at once. */
import Toast from 'react-native-toast-message';

export function showToast(text: string): void {
  Toast.show({ type: 'brief', text1: text, visibilityTime: 1000, position: 'bottom' });
}
