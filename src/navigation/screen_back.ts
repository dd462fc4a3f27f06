/**
 * Whether the screen drawing it can go back, and how: the browser build's back button reads it
 * here rather than from React Navigation, because the first screen is drawn before the navigator
 * has arrived, and the navigator's bottom route may have the first screen's stack beneath it.
 */
import { createContext, useContext } from 'react';

export type ScreenBack = { canGoBack: boolean; goBack: () => void };

export const ScreenBackContext = createContext<ScreenBack>({ canGoBack: false, goBack: () => undefined });

export function useScreenBack(): ScreenBack {
  return useContext(ScreenBackContext);
}
