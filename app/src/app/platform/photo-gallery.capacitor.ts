import { base64ToBlob, blobToDataUrl, blobToPng } from './blobs';
import { shellPlatform } from './native-shell';
import { GalleryAccessError, PhotoGallery, pictureFileName } from './photo-gallery.port';

/** The app's own album: on Android a folder of the app's media storage, which the gallery indexes. */
export const galleryAlbumName = 'Kivora';

/** Downloads natively, so pictures of other origins need no CORS. */
async function downloadPicture(url: string): Promise<Blob> {
  const { CapacitorHttp } = await import('@capacitor/core');
  const answer = await CapacitorHttp.get({ url, responseType: 'blob' });
  if (answer.status < 200 || answer.status >= 300) {
    throw new Error(`Download failed with status ${answer.status}`);
  }
  const type = answer.headers['Content-Type'] ?? answer.headers['content-type'] ?? 'image/*';
  return base64ToBlob(answer.data as string, type);
}

/**
 * Android: the picture is re-encoded as PNG and written as "img_<ms>.png" into the app's album; the
 * plugin announces it to the media scanner. iOS: the picture is added unchanged to the photo library;
 * the system asks for add-only access on the first save, in context, which is all this needs.
 */
export class CapacitorPhotoGallery extends PhotoGallery {
  private refused = false;
  private album$?: Promise<string>;

  async requestPermission(): Promise<boolean> {
    // Android needs no permission for the app's own album; iOS asks when a picture is first saved,
    // so "no" is known only after a refused save.
    return !this.refused;
  }

  async savePicture(picture: string | Blob): Promise<void> {
    const { Media } = await import('@capacitor-community/media');
    const content = typeof picture === 'string' ? await downloadPicture(picture) : picture;
    try {
      if (shellPlatform() === 'android') {
        const png = await blobToPng(content);
        await Media.savePhoto({
          path: await blobToDataUrl(png),
          albumIdentifier: await this.androidAlbum(),
          fileName: pictureFileName().replace(/\.png$/, ''),
        });
      } else {
        await Media.savePhoto({ path: await blobToDataUrl(content) });
      }
      this.refused = false;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'accessDenied') {
        this.refused = true;
        throw new GalleryAccessError();
      }
      throw error;
    }
  }

  private androidAlbum(): Promise<string> {
    this.album$ ??= this.findOrCreateAlbum().catch((error: unknown) => {
      this.album$ = undefined;
      throw error;
    });
    return this.album$;
  }

  private async findOrCreateAlbum(): Promise<string> {
    const { Media } = await import('@capacitor-community/media');
    const { path } = await Media.getAlbumsPath();
    const find = async () =>
      (await Media.getAlbums()).albums.find(
        (album) => album.name === galleryAlbumName && album.identifier.startsWith(path),
      );
    const existing = await find();
    if (existing) return existing.identifier;
    await Media.createAlbum({ name: galleryAlbumName });
    const created = await find();
    if (!created) throw new Error('The picture album cannot be created');
    return created.identifier;
  }
}
