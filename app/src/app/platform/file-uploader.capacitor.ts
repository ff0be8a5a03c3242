import { blobToBase64, randomId } from './blobs';
import { FileUploader, UploadForm, UploadResult, multipartBody } from './file-uploader.port';

/** Base64 is written in pieces: a whole file at once would hold it in memory twice more. */
const PIECE = 3 * 256 * 1024;

/**
 * The phones' upload through the file-transfer plugin (native, in the background, with progress). The
 * plugin sends one file part of its own making; the form's text parts must come first, so the whole
 * multipart body is written to a temporary file under a fresh random name in the app's cache (never
 * over a downloaded document of the same name), sent as is with its content type, then removed.
 */
export class CapacitorFileUploader extends FileUploader {
  async upload(form: UploadForm, onProgress?: (sent: number) => void): Promise<UploadResult> {
    const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
      import('@capacitor/file-transfer'),
      import('@capacitor/filesystem'),
    ]);
    const { body, contentType } = multipartBody(form);
    const path = `uploads/${randomId()}.form`;
    let listener: { remove(): Promise<void> } | undefined;
    try {
      await Filesystem.mkdir({ path: 'uploads', directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
      // The body always holds its boundaries, so it is never empty.
      for (let at = 0; at < body.size; at += PIECE) {
        const data = await blobToBase64(body.slice(at, at + PIECE));
        if (at === 0) await Filesystem.writeFile({ path, directory: Directory.Cache, data });
        else await Filesystem.appendFile({ path, directory: Directory.Cache, data });
      }
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type === 'upload' && status.lengthComputable && status.contentLength > 0) {
          onProgress?.(Math.min(1, status.bytes / status.contentLength));
        }
      });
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
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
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
