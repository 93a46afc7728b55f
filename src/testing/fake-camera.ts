import { Injectable } from '@angular/core';
import { CameraPort, type PictureOptions } from '../app/platform/camera.port';

/** Records what the app asked the camera for and answers with the pictures queued in `next`. */
@Injectable()
export class FakeCamera extends CameraPort {
  readonly asked: PictureOptions[] = [];
  /** base64 texts to hand back in order; undefined is a cancelled camera. Empty: cancelled. */
  readonly next: (string | undefined)[] = [];

  async getPicture(options: PictureOptions): Promise<string | undefined> {
    this.asked.push(options);
    return this.next.shift();
  }
}
