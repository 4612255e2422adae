import { platform } from '../platform';

/** Ends the app: the process on a device, the "exited" screen in a browser. */
export function exitApp(): void {
  platform().app.exit();
}
