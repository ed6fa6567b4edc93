import { AppLauncher } from '@capacitor/app-launcher';
import type { OutsideLinkOpener } from './outside-link';

type LauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

/** The phone's URL opener (store links such as "market://" and "itms-apps://" open the store app). */
export class CapacitorOutsideLinkOpener implements OutsideLinkOpener {
  constructor(private readonly _plugin: LauncherPlugin = AppLauncher) {}

  async open(url: string): Promise<void> {
    const { completed } = await this._plugin.openUrl({ url });
    if (!completed) throw new Error(`No application opened ${url}`);
  }
}
