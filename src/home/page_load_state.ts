/** How far the web home's page has loaded, as the web view reports it. */
import { Observable } from '../lib/observable';

/** A fraction from 0 to 1 while loading, 'unknown' while loading without fractions, 'done' when not loading. */
export type PageLoadReport = number | 'unknown' | 'done';

export class PageLoadState extends Observable {
  /** null when no page is loading */
  progress: number | 'unknown' | null = null;

  readonly report = (r: PageLoadReport): void => {
    const next = r === 'done' ? null : typeof r === 'number' ? Math.min(1, Math.max(0, r)) : r;
    if (next === this.progress) return;
    this.progress = next;
    this.changed();
  };
}
