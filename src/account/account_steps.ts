/**
 * The account's two confirmed actions, handed to the web home's confirmation through its port
 * (`ConfirmSteps`): the confirmation knows the words on its buttons, the account what they do.
 */
import { Session } from '../server/session';
import type { ConfirmSteps } from '../ui/confirm_dialog_state';

import { accountApi, type AccountApi } from './account_api';

export function accountSteps(account: AccountApi = accountApi): ConfirmSteps {
  return {
    async logOut() {
      Session.logOut();
      return 'toLogin';
    },
    async deleteAccount({ request, gone, toast }) {
      const answer = await request.follow(account.deleteAccount());
      if (gone()) return 'stay';
      switch (answer.kind) {
        case 'failed':
          // no connection, a time-out or a failed status: nothing happened on the server
          return 'stay';
        case 'refused':
          // Treating a refusal as done would drop the user at the login screen with the account
          // still there and no word why.
          if (answer.info) toast(answer.info);
          return 'stay';
        case 'ok':
        case 'malformed':
          // A reply that isn't an envelope refuses nothing: the server did answer the deletion.
          Session.forgetAccount();
          return 'toLogin';
      }
    },
  };
}
