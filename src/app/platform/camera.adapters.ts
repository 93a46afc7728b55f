import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraPort, JPEG_DATA_URL_PREFIX, type PictureOptions } from './camera.port';

@Injectable()
export class CapacitorCamera extends CameraPort {
  async getPicture(options: PictureOptions): Promise<string | undefined> {
    try {
      // The one call of the plugin that hands the picture back as base64 text; on phones it always
      // encodes JPEG, so the encoding needs no option of its own.
      const photo = await Camera.getPhoto({
        quality: options.quality,
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        allowEditing: options.allowEditing,
        width: options.width,
        height: options.height,
        saveToGallery: options.saveToAlbum,
        correctOrientation: options.correctOrientation,
      });
      return photo.base64String || undefined;
    } catch (error) {
      // Cancelling rejects as well; either way there is no picture.
      console.info('no picture taken', error);
      return undefined;
    }
  }
}

/** The part of a picture that fills the target when scaled: as large as possible, centred. */
export function centreCrop(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(targetWidth / sourceWidth, targetHeight / sourceHeight);
  const width = Math.min(sourceWidth, targetWidth / scale);
  const height = Math.min(sourceHeight, targetHeight / scale);
  return { x: (sourceWidth - width) / 2, y: (sourceHeight - height) / 2, width, height };
}

/**
 * In a browser: the guide picks a picture file (or, on a phone's browser, takes one), and it is fitted to
 * the target size, centre-cropped, as a JPEG of the asked quality.
 */
@Injectable()
export class WebCamera extends CameraPort {
  private endPending: (() => void) | undefined;

  getPicture(options: PictureOptions): Promise<string | undefined> {
    // A chooser the browser never reported closing ends when the next one opens.
    this.endPending?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      let ended = false;
      const end = (picture: string | undefined) => {
        if (ended) return;
        ended = true;
        if (this.endPending === cancel) this.endPending = undefined;
        input.remove();
        resolve(picture);
      };
      const cancel = () => end(undefined);
      this.endPending = cancel;
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          cancel();
          return;
        }
        fitPicture(file, options).then(end, (error: unknown) => {
          console.warn('picture could not be read', error);
          cancel();
        });
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function fitPicture(file: Blob, options: PictureOptions): Promise<string> {
  const image = await createImageBitmap(file);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = options.width;
    canvas.height = options.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent parts turn white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, options.width, options.height);
    const crop = centreCrop(image.width, image.height, options.width, options.height);
    context.drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, options.width, options.height);
    const url = canvas.toDataURL('image/jpeg', options.quality / 100);
    if (!url.startsWith(JPEG_DATA_URL_PREFIX)) throw new Error('no JPEG encoder');
    return url.slice(JPEG_DATA_URL_PREFIX.length);
  } finally {
    image.close();
  }
}
