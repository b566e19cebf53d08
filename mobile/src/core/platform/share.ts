import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  /** Message text. */
  text: string;
  /** Subject, where the target app has one. */
  title?: string;
  url?: string;
}

/** How the content left: through the share sheet, or copied when the browser has none. */
export type ShareOutcome = 'sheet' | 'clipboard';

/** The phone's share sheet. Rejects when the reader cancels or sharing fails. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorShareSheet() })
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<ShareOutcome>;
}

export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
      return 'sheet';
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.title, text: content.text, url: content.url });
      return 'sheet';
    }
    if (navigator.clipboard) {
      await navigator.clipboard.writeText([content.text, content.url].filter(Boolean).join(' '));
      return 'clipboard';
    }
    throw new Error('Sharing is not available');
  }
}
