/**
 * Whether the screen drawing it is the one in front. The navigator sets it for each of its
 * routes; features read it here, so that React Navigation stays in the navigator's own chunk
 * instead of a chunk every page would load up front.
 */
import { createContext, useContext } from 'react';

export const ScreenFocusContext = createContext(true);

export function useScreenFocused(): boolean {
  return useContext(ScreenFocusContext);
}
