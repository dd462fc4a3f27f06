/**
 * What the confirmation over the web home does: delete the account, log out, or reload the page.
 * Its route carries the action by name; 确定 carries it out, 取消 or the veil close it.
 */
import { accountApi } from '../account/account_api';

import { msgCode, msgInfo } from './envelope';
import { webControllerOf, type WebController } from './home_page';
import { Observable } from './observable';
import { RequestTracker } from './request_tracker';
import type { ConfirmAction } from './routes';
import type { CallResult } from './service';
import { Session } from './session';
import { showToast } from './toast';

export type { ConfirmAction };

export type ConfirmDialogDeps = {
  text: string;
  action: ConfirmAction;
  homeId: string;
  /** leaves the confirmation's route */
  close(): void;
  /** the login screen as the only screen */
  toLogin(): void;
  deleteAccount?(): Promise<CallResult>;
  toast?(text: string): void;
  controllerOf?(homeId: string): WebController | null;
};

export class ConfirmDialogState extends Observable {
  readonly text: string;
  readonly action: ConfirmAction;
  private readonly deps: ConfirmDialogDeps;
  private gone = false;
  /** the deletion requests under way; 确定 pressed meanwhile still sends another */
  readonly deleteRequest = new RequestTracker();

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
    switch (this.action) {
      case 'deleteAccount':
        return this.deleteAccount();
      case 'logOut':
        Session.logOut();
        return this.finish(this.deps.toLogin);
      case 'reloadPage': {
        const controller = (this.deps.controllerOf ?? webControllerOf)(this.deps.homeId);
        if (!controller) return;
        controller.reload();
        return this.finish(this.deps.close);
      }
    }
  };

  dispose(): void {
    this.gone = true;
    this.deleteRequest.dispose();
  }

  private async deleteAccount(): Promise<void> {
    const deleteAccount = this.deps.deleteAccount ?? (() => accountApi.deleteAccount());
    const result = await this.deleteRequest.follow(deleteAccount());
    // no connection, a time-out or a failed status: nothing happened on the server
    if (result.body === null) return;
    if (this.gone) return;
    // A refusal arrives as a normal reply; treating it as done would drop the user at the login
    // screen with the account still there and no word why. A reply that isn't an envelope
    // refuses nothing: the server did answer the deletion.
    const env = result.ok ? result.envelope : null;
    const code = env ? msgCode(env) : undefined;
    if (env && code !== undefined && code !== 0) {
      const info = msgInfo(env);
      if (info) (this.deps.toast ?? showToast)(info);
      return;
    }
    Session.forgetAccount();
    this.finish(this.deps.toLogin);
  }

  private finish(leave: () => void): void {
    this.gone = true;
    leave();
  }
}
