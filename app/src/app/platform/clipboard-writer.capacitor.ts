/*
 * Writes text through the Capacitor clipboard plugin, which is imported when a write is requested.
 */
import { ClipboardWriter } from './clipboard-writer.port';

export class CapacitorClipboardWriter extends ClipboardWriter {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}
