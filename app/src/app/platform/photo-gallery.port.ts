/** The system refused access to the photo library; the caller may ask for permission again. */
export class GalleryAccessError extends Error {
  constructor() {
    super('Access to the photo library was refused');
    this.name = 'GalleryAccessError';
  }
}

/** The phone's photo gallery. */
export abstract class PhotoGallery {
  /**
   * Whether pictures may be stored where the gallery finds them. Asks the system again at every call
   * where the system has a question to ask, so access given meanwhile in the phone's settings counts.
   */
  abstract requestPermission(): Promise<boolean>;
  /**
   * Stores a picture, given by its address or its downloaded content, at its own size: on Android and
   * in browsers as PNG whatever form it came in, on iOS unchanged. Resolves once it is stored; rejects
   * when downloading, decoding or storing fails, with `GalleryAccessError` when access was refused,
   * on Android with `PictureExistsError` when a picture of the chosen name exists already (it stays
   * as it was).
   */
  abstract savePicture(picture: string | Blob): Promise<void>;
}

/** "img_" + the current time in milliseconds since 1970 + ".png" (the name of a stored picture). */
export function pictureFileName(now = Date.now()): string {
  return `img_${now}.png`;
}
