/*
 * Drives CapacitorPhotoGallery on both platforms without a phone. `phone` wires one gallery to
 * fake plugins, a recorded download, a fake PNG conversion and a clock the test can set, and
 * returns the parts a test needs to change or inspect. The fakes hold the permission as the system
 * would, so a test plays a visit to the settings by changing their fields. The Android tests look
 * at the calls and stored files, the iOS ones at how a refusal is remembered and forgotten.
 */
import type { PermissionState } from '@capacitor/core';
import {
  AndroidGalleryPlugins,
  CapacitorPhotoGallery,
  IosGalleryPlugins,
  PictureExistsError,
} from './photo-gallery.capacitor';
import { GalleryAccessError } from './photo-gallery.port';

const URL_FOTO = 'https://fotos.example/atividade/1.jpg';
const EXTERNAL_STORAGE = 'EXTERNAL_STORAGE';

/** Like a real plugin object's proxy, the fakes answer `then`: awaiting one itself would never settle. */
class Thenable {
  then(): void {
    // Never calls back.
  }
}

/** The filesystem plugin over the shared storage of an Android phone. */
class FakeFilesystem extends Thenable {
  /**
   * Kept in order of the calls, so a test can also prove that something was not asked or written.
   */
  readonly calls: string[] = [];
  /** The storage permission as the system holds it (Android 10 and earlier). */
  permission: PermissionState = 'prompt';
  /** What the system answers when asked; a change in the settings sets `permission` directly. */
  answer: PermissionState = 'denied';
  readonly files = new Map<string, string>();

  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { publicStorage: this.permission };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    // A permission already granted stays granted whatever `answer` says, which is how access given
    // in the settings wins over the default refusal.
    if (this.permission !== 'granted') this.permission = this.answer;
    return { publicStorage: this.permission };
  }
  async stat({ path, directory }: { path: string; directory?: string }) {
    this.calls.push(`stat ${path}`);
    // The gallery takes this code alone to mean that the name is free. An error with another code
    // would make the save reject.
    if (!this.files.has(`${directory}/${path}`))
      throw Object.assign(new Error('no file'), { code: 'OS-PLUG-FILE-0008' });
    return {
      type: 'file',
      size: 1,
      ctime: 0,
      mtime: 0,
      uri: `file:///storage/emulated/0/${path}`,
      name: path,
    };
  }
  async writeFile({ path, directory, data }: { path: string; directory?: string; data: string | Blob }) {
    this.calls.push(`writeFile ${path}`);
    this.files.set(`${directory}/${path}`, String(data));
    return { uri: `file:///storage/emulated/0/${path}` };
  }
}

/** The media plugin over the iOS photo library, with its add-only authorisation. */
class FakeMedia extends Thenable {
  authorisation: 'notDetermined' | 'authorized' | 'denied' = 'notDetermined';
  /** What the guardian answers the system's question (asked only while not determined). */
  answer: 'authorized' | 'denied' = 'authorized';
  readonly saved: string[] = [];
  failure: Error | null = null;

  async savePhoto({ path }: { path: string }) {
    // The question is put only once: after the first answer the state changes only when a test
    // sets it, as a change in the settings would.
    if (this.authorisation === 'notDetermined') this.authorisation = this.answer;
    if (this.authorisation !== 'authorized') {
      throw Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' });
    }
    // Comes after the access check, so this failure happens with access given and carries no
    // `accessDenied` code.
    if (this.failure) throw this.failure;
    this.saved.push(path);
    return { identifier: `asset-${this.saved.length}` };
  }
}

/**
 * Holds the listeners the gallery registers and calls them when a test says the app is back. The
 * event name is ignored, and `remove` takes nothing off the list.
 */
class FakeApp extends Thenable {
  private readonly resumed: (() => void)[] = [];
  async addListener(_name: 'resume', listener: () => void) {
    this.resumed.push(listener);
    return { remove: async () => undefined };
  }
  /** The guardian comes back to the app (from the settings, say). */
  resume(): void {
    for (const listener of this.resumed) listener();
  }
}

const picture = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

function phone(platform: 'android' | 'ios') {
  const filesystem = new FakeFilesystem();
  const media = new FakeMedia();
  const app = new FakeApp();
  const downloads: string[] = [];
  let clock = 1_700_000_000_000;
  const gallery = new CapacitorPhotoGallery({
    platform: () => platform,
    android: async () =>
      ({
        Filesystem: filesystem,
        Directory: { ExternalStorage: EXTERNAL_STORAGE },
      }) as unknown as AndroidGalleryPlugins,
    // The plugins travel inside an object. If the promise resolved to a fake itself, its `then`
    // would be called and the await would never end.
    ios: async () => ({ Media: media, App: app }) as unknown as IosGalleryPlugins,
    download: async (url) => {
      downloads.push(url);
      return picture;
    },
    // Stands in for the canvas, which the test browser lacks: marks what was re-encoded.
    toPng: async (blob) => new Blob([`png(${await blob.text()})`], { type: 'image/png' }),
    // Moves on 7 ms at each reading, so two saves in a row get different file names.
    now: () => (clock += 7),
  });
  // `at` sets the clock 7 ms early because reading it adds 7: after `at(1_700_000_123_456)` the
  // next reading is exactly 1_700_000_123_456, and the one after it ends in 463.
  return { gallery, filesystem, media, app, downloads, at: (ms: number) => (clock = ms - 7) };
}

const base64 = (text: string) => btoa(text);

describe('CapacitorPhotoGallery on Android', () => {
  it('asks the system at every request, so access given later in the settings counts', async () => {
    const { gallery, filesystem } = phone('android');
    expect(await gallery.requestPermission()).toBe(false);
    // "Sim" asks again: still refused.
    expect(await gallery.requestPermission()).toBe(false);
    // The guardian allows storage in the phone's settings; the next request sees it.
    filesystem.permission = 'granted';
    expect(await gallery.requestPermission()).toBe(true);
    // One system request for each of the three calls: a remembered refusal would give a lower
    // count and miss the change in the settings.
    expect(filesystem.calls.filter((c) => c === 'requestPermissions')).toHaveLength(3);
  });

  it('writes the picture as PNG into the public Pictures folder as img_<ms>.png', async () => {
    const { gallery, filesystem, downloads, at } = phone('android');
    filesystem.permission = 'granted';
    at(1_700_000_123_456);
    await gallery.savePicture(URL_FOTO);
    expect(downloads).toEqual([URL_FOTO]);
    // The stored data shows the order of the steps: the downloaded bytes went through `toPng`
    // first, and the result was then encoded as base64.
    expect([...filesystem.files]).toEqual([
      [`${EXTERNAL_STORAGE}/Pictures/img_1700000123456.png`, base64('png(jpeg bytes)')],
    ]);
  });

  it('stores two downloads of the same photo under two names', async () => {
    const { gallery, filesystem } = phone('android');
    filesystem.permission = 'granted';
    await gallery.savePicture(URL_FOTO);
    await gallery.savePicture(URL_FOTO);
    expect(filesystem.files.size).toBe(2);
  });

  it('leaves a file of the same name alone and stores nothing', async () => {
    const { gallery, filesystem, at } = phone('android');
    filesystem.permission = 'granted';
    const path = `${EXTERNAL_STORAGE}/Pictures/img_1700000999000.png`;
    filesystem.files.set(path, 'older picture');
    at(1_700_000_999_000);
    // The clock gives the name of the file already there, so `stat` succeeds and the save stops
    // before `writeFile`.
    await expect(gallery.savePicture(URL_FOTO)).rejects.toBeInstanceOf(PictureExistsError);
    expect(filesystem.files.get(path)).toBe('older picture');
    expect(filesystem.calls.some((c) => c.startsWith('writeFile'))).toBe(false);
  });

  it('without access refuses at once, without downloading, writing or asking', async () => {
    const { gallery, filesystem, downloads } = phone('android');
    // The permission is still `prompt` here, and anything but `granted` counts as no access. The
    // check comes before the download, so no data is fetched in vain.
    await expect(gallery.savePicture(URL_FOTO)).rejects.toBeInstanceOf(GalleryAccessError);
    expect(downloads).toEqual([]);
    expect(filesystem.files.size).toBe(0);
    expect(filesystem.calls).not.toContain('requestPermissions');
  });
});

describe('CapacitorPhotoGallery on iOS', () => {
  it('adds the picture unchanged to the photo library; the system asks at the first save', async () => {
    const { gallery, media } = phone('ios');
    // True although nobody has been asked yet: on iOS it only says that no refusal is remembered.
    // The question itself comes with the save below.
    expect(await gallery.requestPermission()).toBe(true);
    await gallery.savePicture(picture);
    // The type is still JPEG and the bytes have no `png(...)` around them, so the conversion used
    // on Android was skipped.
    expect(media.saved).toEqual([`data:image/jpeg;base64,${base64('jpeg bytes')}`]);
  });

  it('after a refusal, access given in the settings counts once the guardian is back in the app', async () => {
    const { gallery, media, app } = phone('ios');
    media.answer = 'denied';
    expect(await gallery.requestPermission()).toBe(true);
    // This refusal does two things in the gallery: it is remembered, and the listener for the
    // app's return is registered.
    await expect(gallery.savePicture(URL_FOTO)).rejects.toBeInstanceOf(GalleryAccessError);
    // Nothing can have changed without leaving the app: "Sim" and a new viewer still find no access.
    expect(await gallery.requestPermission()).toBe(false);
    // The guardian allows it in the settings and comes back.
    media.authorisation = 'authorized';
    // Changing `authorisation` alone would not be noticed, since the gallery cannot read it
    // without saving. The resume event is what clears the remembered refusal.
    app.resume();
    expect(await gallery.requestPermission()).toBe(true);
    await gallery.savePicture(URL_FOTO);
    expect(media.saved).toHaveLength(1);
  });

  it('back in the app with access still refused, the next save refuses again', async () => {
    const { gallery, media, app } = phone('ios');
    media.authorisation = 'denied';
    await expect(gallery.savePicture(picture)).rejects.toBeInstanceOf(GalleryAccessError);
    app.resume();
    // Coming back clears the refusal without knowing what was changed, so true here allows another
    // try and does not promise access. The next save finds out and sets the refusal again.
    expect(await gallery.requestPermission()).toBe(true);
    await expect(gallery.savePicture(picture)).rejects.toBeInstanceOf(GalleryAccessError);
    expect(await gallery.requestPermission()).toBe(false);
  });

  it('a library that fails otherwise rejects without counting as a refusal', async () => {
    const { gallery, media } = phone('ios');
    // The error has no code, so the gallery passes it on as it is and leaves its remembered answer
    // alone; otherwise one failed save would look like missing access.
    media.failure = new Error('Unable to save image to album');
    await expect(gallery.savePicture(picture)).rejects.toThrow('Unable to save image to album');
    expect(await gallery.requestPermission()).toBe(true);
  });
});
