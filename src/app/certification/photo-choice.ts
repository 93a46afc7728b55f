import { Injectable, inject } from '@angular/core';
import { CameraPort, JPEG_DATA_URL_PREFIX, type PictureSource } from '../platform/camera.port';
import { Feedback } from '../kit/feedback';

/** Where a picture goes: the sheet's title, the size it is fitted to and the overlay while it uploads. */
export interface PhotoTarget {
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly uploading: string;
}

export const CERTIFICATION_PHOTO: PhotoTarget = {
  title: '选择照片',
  width: 100,
  height: 100,
  uploading: '照片正在上传...',
};
export const PORTRAIT: PhotoTarget = {
  title: '选择照片',
  width: 100,
  height: 100,
  uploading: '正在上传照片...',
};
export const COVER: PhotoTarget = {
  title: '选择封面',
  width: 750,
  height: 300,
  uploading: '正在上传图片...',
};

export const JPEG_QUALITY = 75;

/**
 * How every picture of the guide enters the app: the choice sheet, then the camera. The screen uploads it
 * under the target's overlay.
 */
@Injectable({ providedIn: 'root' })
export class PhotoChoice {
  private readonly camera = inject(CameraPort);
  private readonly feedback = inject(Feedback);

  /** The photo choice sheet; `chosen` runs with the source the guide picked, not at all on "取消". */
  open(target: PhotoTarget, chosen: (source: PictureSource) => void): Promise<void> {
    return this.feedback.actionSheet(target.title, [
      { text: '拍照', handler: () => chosen('camera') },
      { text: '从相册选择', handler: () => chosen('album') },
      { text: '取消', role: 'cancel' },
    ]);
  }

  /** One picture fitted to the target, as a data URL; empty when cancelled or failed. */
  async take(target: PhotoTarget, source: PictureSource): Promise<string> {
    const base64 = await this.camera.getPicture({
      quality: JPEG_QUALITY,
      result: 'base64',
      source,
      allowEditing: true,
      encoding: 'jpeg',
      width: target.width,
      height: target.height,
      saveToAlbum: false,
      correctOrientation: false,
    });
    return base64 ? `${JPEG_DATA_URL_PREFIX}${base64}` : '';
  }
}
