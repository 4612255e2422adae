import { createElement } from 'react';
import type { PageContext } from '../shell/PageState';
import { CustomServerDialog } from './CustomServerDialog';

export class DialogUtil {
  /** Shows the customer-service dialog on a transparent background; does not wait for it to close. */
  static async showCustomServer(context: PageContext): Promise<void> {
    void context.nav.pushDialog(() => createElement(CustomServerDialog), {
      transparent: true,
      name: 'CustomServerDialog',
    });
  }
}
