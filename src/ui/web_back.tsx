/** Phones have the system back action; only the browser build draws a back button of its own. */
import type { JSX } from 'react';

export function WebBack(_props: { label: string; floating?: boolean }): JSX.Element | null {
  return null;
}
