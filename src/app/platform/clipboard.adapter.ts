import { Capacitor } from '@capacitor/core';
import { Clipboard as NativeClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './ports';

/** The Capacitor plugin in the apps; the browser's own clipboard on the web, which needs no plugin code. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await NativeClipboard.write({ string: text });
      return;
    }
    if (!navigator.clipboard) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  }
}
