/** The app coming back to the foreground (from the payment app, the app switcher, a locked screen). */
import { AppState } from 'react-native';

export type Foreground = (listener: () => void) => { remove(): void };

export const onAppForeground: Foreground = (listener) => {
  // Unknown until the first report on some platforms: anything but 'active' lets that report count.
  let last: string | null | undefined = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    const back = next === 'active' && last !== 'active';
    last = next;
    if (back) listener();
  });
  return { remove: () => sub.remove() };
};
