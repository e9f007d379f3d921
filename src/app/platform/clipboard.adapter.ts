import { isNativeShell } from './native-shell';
import type { Clipboard } from './ports';

/** The Capacitor plugin in the apps; the browser's own clipboard on the web, which needs no plugin code. */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (isNativeShell()) {
      const { Clipboard: NativeClipboard } = await import('@capacitor/clipboard');
      await NativeClipboard.write({ string: text });
      return;
    }
    if (!navigator.clipboard) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  }
}
