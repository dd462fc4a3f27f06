/** Phones have the system back action; only the browser build draws a back button of its own. */
export function WebBack(_props: { label: string; floating?: boolean }): null {
  return null;
}
