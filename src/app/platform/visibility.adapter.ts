import type { AppVisibility, Removable } from './ports';

/** The page's visibility state: a native shell's WebView turns hidden when the app goes to the background. */
export class DocumentVisibility implements AppVisibility {
  constructor(private readonly doc: Document) {}

  visible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  onChange(handler: () => void): Removable {
    const listener = () => handler();
    this.doc.addEventListener('visibilitychange', listener);
    return { remove: () => this.doc.removeEventListener('visibilitychange', listener) };
  }
}
