import { ClipboardWriter } from './clipboard-writer.port';

/**
 * The asynchronous clipboard API (what the clipboard plugin uses in browsers), falling back to a
 * selected text area and the copy command where that API is missing (pages served over plain http).
 */
export class WebClipboardWriter extends ClipboardWriter {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    try {
      area.select();
      // execCommand is deprecated but is the only copy path without the clipboard API.
      if (!document.execCommand('copy')) throw new Error('The clipboard refused the text');
    } finally {
      area.remove();
    }
  }
}
