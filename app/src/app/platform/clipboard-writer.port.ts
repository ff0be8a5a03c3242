/** The system clipboard. */
export abstract class ClipboardWriter {
  /** Puts `text` on the clipboard as plain text, unchanged; rejects when the clipboard refuses it. */
  abstract writeText(text: string): Promise<void>;
}
