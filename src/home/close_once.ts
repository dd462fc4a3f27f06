/**
 * Leaves a route once, however often a button and the veil ask before it has gone. A module of
 * its own: the home's dialogs and the recharge sheet load as separate features.
 */
export class CloseOnce {
  private done = false;
  constructor(private readonly leave: () => void) {}
  readonly close = (): void => {
    if (this.done) return;
    this.done = true;
    this.leave();
  };
}
