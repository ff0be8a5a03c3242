import { blobToPng, downloadBlob, drawAsPng, fetchBlob, loadImage } from './blobs';
import { PhotoGallery, pictureFileName } from './photo-gallery.port';

/** Browsers have no gallery: the picture is offered as a PNG download, "img_<ms>.png". */
export class WebPhotoGallery extends PhotoGallery {
  constructor(private readonly offerFile: (fileName: string, file: Blob) => void = downloadBlob) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async savePicture(picture: string | Blob): Promise<void> {
    const png = typeof picture === 'string' ? await pngFromAddress(picture) : await blobToPng(picture);
    this.offerFile(pictureFileName(), png);
  }
}

async function pngFromAddress(url: string): Promise<Blob> {
  try {
    const image = await loadImage(url);
    return await drawAsPng(image, image.naturalWidth, image.naturalHeight);
  } catch {
    // A server that does not allow the canvas read-back may still answer a plain fetch.
    return blobToPng(await fetchBlob(url));
  }
}
