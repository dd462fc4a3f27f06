/**
 * What the confirmation over the web home does: delete the account, log out, or reload the page.
 * Its route carries the action by name; 确定 carries it out, 取消 or the veil close it. The
 * account's two actions are the account's own (see `ConfirmSteps`): the start hands them in.
 */
import { Observable } from '../lib/observable';
import { RequestTracker } from '../lib/request_tracker';
import type { ConfirmAction } from '../navigation/routes';
import { reloadPageOf, webControllerOf, type WebController } from '../navigation/web_controllers';

import { showToast } from './toast';

export type { ConfirmAction };

/** Where an action leaves the user: still at the dialog (to try again or cancel), or at the login screen. */
export type ConfirmOutcome = 'stay' | 'toLogin';

export type ConfirmContext = {
  /** the request the action sends, shown on 确定 while it travels */
  readonly request: RequestTracker;
  /** true once the dialog has gone: a late reply must not act on a screen nobody sees */
  gone(): boolean;
  toast(text: string): void;
};

/** The port through which the account's actions reach the confirmation. */
export type ConfirmSteps = Record<
  Exclude<ConfirmAction, 'reloadPage'>,
  (context: ConfirmContext) => Promise<ConfirmOutcome>
>;

export type ConfirmDialogDeps = {
  text: string;
  action: ConfirmAction;
  homeId: string;
  steps: ConfirmSteps;
  /** leaves the confirmation's route */
  close(): void;
  /** the login screen as the only screen */
  toLogin(): void;
  toast?(text: string): void;
  controllerOf?(homeId: string): WebController | null;
};

export class ConfirmDialogState extends Observable {
  readonly text: string;
  readonly action: ConfirmAction;
  private readonly deps: ConfirmDialogDeps;
  private gone = false;
  /** the action's requests under way; 确定 pressed meanwhile still sends another */
  readonly request = new RequestTracker();

  constructor(deps: ConfirmDialogDeps) {
    super();
    this.deps = deps;
    this.text = deps.text;
    this.action = deps.action;
  }

  /** 取消, or a tap on the veil. */
  readonly cancel = (): void => {
    if (this.gone) return;
    this.gone = true;
    this.deps.close();
  };

  /** 确定. Stays open whenever the step could not be done, so the user may try again or cancel. */
  readonly confirm = async (): Promise<void> => {
    if (this.gone) return;
    if (this.action === 'reloadPage') {
      const controller = (this.deps.controllerOf ?? webControllerOf)(this.deps.homeId);
      if (!controller) return;
      reloadPageOf(controller);
      return this.finish(this.deps.close);
    }
    const outcome = await this.deps.steps[this.action]({
      request: this.request,
      gone: () => this.gone,
      toast: this.deps.toast ?? showToast,
    });
    if (outcome === 'toLogin' && !this.gone) this.finish(this.deps.toLogin);
  };

  dispose(): void {
    this.gone = true;
    this.request.dispose();
  }

  private finish(leave: () => void): void {
    this.gone = true;
    leave();
  }
}
