// The share sheet of the phone (@capacitor/share: Android's chooser, iOS's activity sheet).
import { Share } from '@capacitor/share';
import type { ShareContent, ShareOutcome, SharePort } from '../ports';

export type SharePlugin = Pick<typeof Share, 'share'>;

/** Both platforms' plugins reject a sheet closed without a choice with this message. */
const canceledMessage = 'Share canceled';

export class DeviceShare implements SharePort {
  constructor(private readonly _plugin: SharePlugin = Share) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await this._plugin.share({ title: content.title, text: content.text, url: content.url, dialogTitle: 'Share' });
      return 'shared';
    } catch (error) {
      if (error instanceof Error && error.message === canceledMessage) return 'dismissed';
      throw error;
    }
  }
}
