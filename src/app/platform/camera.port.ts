export type PictureSource = 'camera' | 'album';

/** What the app asks the camera for: one picture, every option named. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture comes back as base64 text, never as a file. */
  readonly result: 'base64';
  readonly source: PictureSource;
  /** The guide may crop the picture before it is returned. */
  readonly allowEditing: boolean;
  readonly encoding: 'jpeg';
  /** Target size in pixels. */
  readonly width: number;
  readonly height: number;
  /** Whether a camera picture is also kept in the phone's album. */
  readonly saveToAlbum: boolean;
  readonly correctOrientation: boolean;
}

/** The phone's camera and photo album. */
export abstract class CameraPort {
  /** The picture as base64 JPEG text; undefined when the guide cancelled or the camera failed. */
  abstract getPicture(options: PictureOptions): Promise<string | undefined>;
}

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/** The adapter's code loads with the first picture: only the certification screens take any. */
export class DeferredCamera extends CameraPort {
  constructor(private readonly adapter: () => Promise<CameraPort>) {
    super();
  }

  async getPicture(options: PictureOptions): Promise<string | undefined> {
    let camera: CameraPort;
    try {
      camera = await this.adapter();
    } catch (error) {
      console.warn('the camera could not be loaded', error);
      return undefined;
    }
    return camera.getPicture(options);
  }
}
