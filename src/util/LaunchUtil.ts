import { platform } from '../platform';

export class LaunchUtil {
  /** Opens an address outside the app; fails quietly to the caller when nothing can open it. */
  static async launchExternalBrowser(address: string | URL): Promise<void> {
    const url = String(address);
    const launcher = platform().launcher;
    if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
    await launcher.open(url);
  }
}
