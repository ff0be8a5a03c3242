export interface SavedDocument {
  fileName: string;
  /**
   * True where the document is kept inside the app (iOS: its documents folder) and is best opened at
   * once; false where it landed in a folder the user browses (Android Downloads, the browser's
   * downloads).
   */
  keptInApp: boolean;
  /** Where it was stored: a file address on the phones; in browsers, a name the downloader keeps it by. */
  uri: string;
  mimeType: string;
}

/** Storing downloaded documents where the user finds them, and opening them. */
export abstract class DocumentDownloader {
  /** Whether documents may be stored (asking the system where it must). */
  abstract requestPermission(): Promise<boolean>;
  /**
   * Stores `content` under `fileName`: Android, the public Downloads folder; iOS, the app's documents
   * folder; browsers, a download. Rejects for a name that is not a plain file name and when storing fails.
   */
  abstract save(fileName: string, content: Blob): Promise<SavedDocument>;
  /**
   * Fetches `url` straight into the same place as save() (on the phones natively, so a large file is
   * never held in memory). Rejects for a name that is not a plain file name and when the fetch fails.
   */
  abstract download(url: string, fileName: string): Promise<SavedDocument>;
  /** Opens a stored document with the system's viewer for its type (browsers: a new tab). */
  abstract open(document: SavedDocument): Promise<void>;
}

/**
 * The local name of a document in the file store: the text after the last slash or backslash of its
 * path. Null for a name that must not be written (empty, "." or "..").
 */
export function documentFileName(arquivo: string): string | null {
  const name = arquivo.slice(Math.max(arquivo.lastIndexOf('/'), arquivo.lastIndexOf('\\')) + 1);
  return name === '' || name === '.' || name === '..' ? null : name;
}

/** Guards every save: a name with a folder part or a dot name would write outside the target folder. */
export function assertPlainFileName(fileName: string): void {
  if (documentFileName(fileName) !== fileName || fileName.includes('\0')) {
    throw new Error(`Not a plain file name: ${JSON.stringify(fileName)}`);
  }
}
