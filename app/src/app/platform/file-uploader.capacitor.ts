import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { blobToBase64, randomId } from './blobs';
import { FileUploader, UploadForm, UploadResult, multipartBody } from './file-uploader.port';

/** Base64 is written in pieces: a whole file at once would hold it in memory twice more. */
const PIECE = 3 * 256 * 1024;

/** The plugins the upload uses (inside an object: a plugin object must never be what a promise resolves to). */
export interface UploadPlugins {
  FileTransfer: Pick<FileTransferPlugin, 'uploadFile' | 'addListener'>;
  Filesystem: Pick<FilesystemPlugin, 'mkdir' | 'writeFile' | 'appendFile' | 'getUri' | 'deleteFile'>;
  Directory: Pick<typeof Directory, 'Cache'>;
}

async function phonePlugins(): Promise<UploadPlugins> {
  const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
  ]);
  return { FileTransfer, Filesystem, Directory };
}

/**
 * The phones' upload through the file-transfer plugin (native, in the background, with progress). The
 * plugin sends one file part of its own making and no text parts (its `params` go into the address),
 * so the whole multipart body, text parts first, is written to a file under a fresh random name in the
 * app's cache (never over a downloaded document of the same name), sent as is with its content type,
 * and removed.
 */
export class CapacitorFileUploader extends FileUploader {
  constructor(private readonly plugins: () => Promise<UploadPlugins> = phonePlugins) {
    super();
  }

  async upload(form: UploadForm, onProgress?: (sent: number) => void): Promise<UploadResult> {
    const { FileTransfer, Filesystem, Directory } = await this.plugins();
    const { body, contentType } = multipartBody(form);
    const path = `uploads/${randomId()}.form`;
    const directory = Directory.Cache;
    let listener: { remove(): Promise<void> } | undefined;
    try {
      await Filesystem.mkdir({ path: 'uploads', directory, recursive: true }).catch(() => undefined);
      // The body always holds its boundaries, so it is never empty.
      for (let at = 0; at < body.size; at += PIECE) {
        const data = await blobToBase64(body.slice(at, at + PIECE));
        if (at === 0) await Filesystem.writeFile({ path, directory, data });
        else await Filesystem.appendFile({ path, directory, data });
      }
      const { uri } = await Filesystem.getUri({ path, directory });
      listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type === 'upload' && status.lengthComputable && status.contentLength > 0) {
          onProgress?.(Math.min(1, status.bytes / status.contentLength));
        }
      });
      // With its own content type the plugin sends the file raw: the body is already the form.
      const answer = await FileTransfer.uploadFile({
        url: form.url,
        path: uri,
        method: 'POST',
        chunkedMode: true,
        progress: true,
        headers: { ...form.headers, 'Content-Type': contentType },
      });
      return { kind: 'responded', status: Number(answer.responseCode), text: answer.response ?? '' };
    } catch (error) {
      return answerOf(error);
    } finally {
      await listener?.remove().catch(() => undefined);
      await Filesystem.deleteFile({ path, directory }).catch(() => undefined);
    }
  }
}

/** An answer outside 2xx comes as the plugin's error, with the server's status and body. */
function answerOf(error: unknown): UploadResult {
  const data = (error as { data?: { httpStatus?: unknown; body?: unknown } } | null)?.data;
  const status = Number(data?.httpStatus);
  if (Number.isInteger(status) && status > 0) {
    return { kind: 'responded', status, text: typeof data?.body === 'string' ? data.body : '' };
  }
  const message = error instanceof Error ? error.message : '';
  return /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'error' };
}
