import type { AppPlugin } from '@capacitor/app';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { MediaPlugin } from '@capacitor-community/media';
import { base64ToBlob, blobToBase64, blobToDataUrl, blobToPng } from './blobs';
import { shellPlatform } from './native-shell';
import { GalleryAccessError, PhotoGallery, pictureFileName } from './photo-gallery.port';

/** The plugins Android needs (inside an object: a plugin object must never be what a promise resolves to). */
export interface AndroidGalleryPlugins {
  Filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions' | 'stat' | 'writeFile'>;
  Directory: Pick<typeof Directory, 'ExternalStorage'>;
}

/** The plugins iOS needs. */
export interface IosGalleryPlugins {
  Media: Pick<MediaPlugin, 'savePhoto'>;
  App: Pick<AppPlugin, 'addListener'>;
}

/** What the gallery uses of the phone; tests pass their own. */
export interface GalleryEnvironment {
  platform: () => 'android' | 'ios' | 'web';
  android: () => Promise<AndroidGalleryPlugins>;
  ios: () => Promise<IosGalleryPlugins>;
  download: (url: string) => Promise<Blob>;
  toPng: (picture: Blob) => Promise<Blob>;
  now: () => number;
}

/**
 * A picture of the chosen name exists already; it was left alone and nothing was stored. Kept here,
 * not with the port: only this implementation raises it, and the port is in the first download.
 */
export class PictureExistsError extends Error {
  constructor(readonly fileName: string) {
    super(`A picture named ${fileName} exists already`);
    this.name = 'PictureExistsError';
  }
}

/** The public Pictures folder, relative to the shared storage's root. */
export const picturesFolder = 'Pictures';

// The codes the plugins reject with.
const MEDIA_ACCESS_DENIED = 'accessDenied';
const FILE_PERMISSION_DENIED = 'OS-PLUG-FILE-0007';
const FILE_DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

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

function phoneEnvironment(): GalleryEnvironment {
  return {
    platform: shellPlatform,
    android: async () => {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      return { Filesystem, Directory };
    },
    ios: async () => {
      const [{ Media }, { App }] = await Promise.all([
        import('@capacitor-community/media'),
        import('@capacitor/app'),
      ]);
      return { Media, App };
    },
    download: downloadPicture,
    toPng: blobToPng,
    now: () => Date.now(),
  };
}

/**
 * Android: the picture, re-encoded as PNG, is written as "img_<ms>.png" into the public Pictures
 * folder unless a file of that name is there already; the plugin has the media scanner index it.
 * Android 11 and later let an app put its own pictures there without any permission (the plugin then
 * answers "granted" without asking); Android 10 and earlier need the storage permission, which is
 * asked of the system at every request, so an answer given meanwhile in the settings counts.
 *
 * iOS: the picture is added unchanged to the photo library with add-only access, which the system
 * asks for in context at the first save and reads at every save. No plugin can ask without saving,
 * so a refusal is remembered until the app comes back to the foreground: only the phone's settings
 * can change the answer (iOS never asks twice), and going there leaves the app.
 */
export class CapacitorPhotoGallery extends PhotoGallery {
  private readonly env: GalleryEnvironment;
  private refused = false;
  private watchingResume = false;

  constructor(env: Partial<GalleryEnvironment> = {}) {
    super();
    this.env = { ...phoneEnvironment(), ...env };
  }

  async requestPermission(): Promise<boolean> {
    if (this.env.platform() !== 'android') return !this.refused;
    const { Filesystem } = await this.env.android();
    const status = await Filesystem.requestPermissions();
    return status.publicStorage === 'granted';
  }

  async savePicture(picture: string | Blob): Promise<void> {
    if (this.env.platform() === 'android') await this.saveOnAndroid(picture);
    else await this.saveOnIos(picture);
  }

  private async saveOnAndroid(picture: string | Blob): Promise<void> {
    const { Filesystem, Directory } = await this.env.android();
    // Asking is for requestPermission; a save without access refuses at once.
    if ((await Filesystem.checkPermissions()).publicStorage !== 'granted') throw new GalleryAccessError();
    const content = typeof picture === 'string' ? await this.env.download(picture) : picture;
    const png = await this.env.toPng(content);
    const fileName = pictureFileName(this.env.now());
    const location = { path: `${picturesFolder}/${fileName}`, directory: Directory.ExternalStorage };
    const exists = await Filesystem.stat(location).then(
      () => true,
      (error: unknown) => {
        if (codeOf(error) === FILE_DOES_NOT_EXIST) return false;
        throw error;
      },
    );
    if (exists) throw new PictureExistsError(fileName);
    try {
      await Filesystem.writeFile({ ...location, data: await blobToBase64(png), recursive: true });
    } catch (error) {
      if (codeOf(error) === FILE_PERMISSION_DENIED) throw new GalleryAccessError();
      throw error;
    }
  }

  private async saveOnIos(picture: string | Blob): Promise<void> {
    const { Media, App } = await this.env.ios();
    const content = typeof picture === 'string' ? await this.env.download(picture) : picture;
    try {
      await Media.savePhoto({ path: await blobToDataUrl(content) });
      this.refused = false;
    } catch (error) {
      if (codeOf(error) !== MEDIA_ACCESS_DENIED) throw error;
      this.refused = true;
      await this.watchResume(App);
      throw new GalleryAccessError();
    }
  }

  /** Forgets a refusal when the app returns from the background, where the settings can be changed. */
  private async watchResume(app: IosGalleryPlugins['App']): Promise<void> {
    if (this.watchingResume) return;
    this.watchingResume = true;
    try {
      await app.addListener('resume', () => {
        this.refused = false;
      });
    } catch {
      // Without the event the refusal is only forgotten at the next start.
      this.watchingResume = false;
    }
  }
}
