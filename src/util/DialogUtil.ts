import type { RouteBuilder } from '../shell/Navigator';
import type { PageContext } from '../shell/PageState';

export const CUSTOM_SERVER_DIALOG = 'CustomServerDialog';

/** What a page hands its state for the customer-service dialog: the state decides when, the page draws it. */
export interface CustomServerView {
  customServer: RouteBuilder;
}

export class DialogUtil {
  /** Shows the customer-service dialog on a transparent background; does not wait for it to close. */
  static async showCustomServer(context: PageContext, dialog: RouteBuilder): Promise<void> {
    void context.nav.pushDialog(dialog, { transparent: true, name: CUSTOM_SERVER_DIALOG });
  }
}
