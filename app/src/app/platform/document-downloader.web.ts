/*
 * Hands documents to the browser as downloads and keeps the latest few in memory for reopening.
 * download() fetches and then goes through save(), which gives each document a random key as its
 * uri. open() looks the content up by that key, so it works only on the instance that saved it and
 * only while the entry is kept.
 */
import { downloadBlob, fetchBlob, randomId } from './blobs';
import { DocumentDownloader, SavedDocument, assertPlainFileName } from './document-downloader.port';
import { mimeTypeOf } from './mime-types';

/** How many saved documents stay at hand for open(). */
const keptDocuments = 5;

/** A browser download under the document's name; opening shows it in a new tab. */
export class WebDocumentDownloader extends DocumentDownloader {
  private readonly kept = new Map<string, Blob>();

  constructor(
    private readonly offerFile: (fileName: string, file: Blob) => void = downloadBlob,
    private readonly fetch: (url: string) => Promise<Blob> = fetchBlob,
  ) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async save(fileName: string, content: Blob): Promise<SavedDocument> {
    assertPlainFileName(fileName);
    const mimeType = content.type || mimeTypeOf(fileName);
    // A Blob's type is read-only; slicing its whole length gives the same bytes with the new type.
    const typed = content.type ? content : content.slice(0, content.size, mimeType);
    this.offerFile(fileName, typed);
    const uri = `document:${randomId()}`;
    this.kept.set(uri, typed);
    // A Map lists keys in insertion order: with six entries slice(0, -5) yields just the oldest,
    // with five or fewer none.
    for (const old of [...this.kept.keys()].slice(0, -keptDocuments)) this.kept.delete(old);
    return { fileName, uri, mimeType, keptInApp: false };
  }

  async download(url: string, fileName: string): Promise<SavedDocument> {
    // Checked here as well as in save(), so a refused name causes no fetch.
    assertPlainFileName(fileName);
    return this.save(fileName, await this.fetch(url));
  }

  async open(document: SavedDocument): Promise<void> {
    const content = this.kept.get(document.uri);
    if (!content) throw new Error(`${document.fileName} is no longer at hand; download it again`);
    const url = URL.createObjectURL(content);
    window.open(url, '_blank', 'noopener');
    // The new tab has read the address by then.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
