import { blobToBase64 } from './blobs';
import { mimeTypeOf } from './mime-types';
import { shellPlatform } from './native-shell';
import { DocumentDownloader, SavedDocument, assertPlainFileName } from './document-downloader.port';

const filesystem = () => import('@capacitor/filesystem');

/**
 * Android: the public Downloads folder (the plugin asks for storage access where Android still needs
 * it, and has the media scanner index the file). iOS: the app's documents folder, from which the
 * document is shown with the system's viewer.
 */
export class CapacitorDocumentDownloader extends DocumentDownloader {
  async requestPermission(): Promise<boolean> {
    if (shellPlatform() !== 'android') return true;
    const { Device } = await import('@capacitor/device');
    const { androidSDKVersion } = await Device.getInfo();
    // From Android 11 an app writes its own files into Downloads without a permission (and from
    // Android 13 the storage permission no longer exists).
    if ((androidSDKVersion ?? 0) >= 30) return true;
    const { Filesystem } = await filesystem();
    const status = await Filesystem.requestPermissions();
    return status.publicStorage === 'granted';
  }

  async save(fileName: string, content: Blob): Promise<SavedDocument> {
    assertPlainFileName(fileName);
    const { Filesystem, Directory } = await filesystem();
    const android = shellPlatform() === 'android';
    const { uri } = await Filesystem.writeFile({
      path: android ? `Download/${fileName}` : fileName,
      directory: android ? Directory.ExternalStorage : Directory.Documents,
      data: await blobToBase64(content),
      recursive: true,
    });
    return { fileName, uri, mimeType: content.type || mimeTypeOf(fileName), keptInApp: !android };
  }

  async download(url: string, fileName: string): Promise<SavedDocument> {
    assertPlainFileName(fileName);
    const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([
      filesystem(),
      import('@capacitor/file-transfer'),
    ]);
    const android = shellPlatform() === 'android';
    const { uri } = await Filesystem.getUri({
      path: android ? `Download/${fileName}` : fileName,
      directory: android ? Directory.ExternalStorage : Directory.Documents,
    });
    // Natively, straight into the file: a large document never passes through the web view's memory.
    const { path } = await FileTransfer.downloadFile({ url, path: uri });
    return { fileName, uri: path ?? uri, mimeType: mimeTypeOf(fileName), keptInApp: !android };
  }

  async open(document: SavedDocument): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: document.uri, contentType: document.mimeType });
  }
}
