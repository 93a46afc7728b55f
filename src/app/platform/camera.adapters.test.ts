/*
 * Checks the crop arithmetic and the browser camera, which gets its picture through a file input.
 * The tests replace the input's `click`, so no chooser opens, and send the `cancel` or `change`
 * event themselves. In each case the promise must resolve to undefined and the input must leave
 * the document.
 */
import { WebCamera, centreCrop } from './camera.adapters';
import type { PictureOptions } from './camera.port';

const OPTIONS: PictureOptions = {
  quality: 75,
  result: 'base64',
  source: 'album',
  allowEditing: true,
  encoding: 'jpeg',
  width: 100,
  height: 100,
  saveToAlbum: false,
  correctOrientation: false,
};

describe('centreCrop', () => {
  // The crop is the largest centred area with the target's proportions, in source pixels. For 4000
  // x 3000 into a square, the side is 3000 and x is (4000 - 3000) / 2 = 500. For 1000 x 1000 into
  // 750 x 300, the height is 1000 * 300 / 750 = 400 and y is 300. A small picture is not enlarged
  // here: 50 x 20 gives 20 x 20.
  it.each([
    ['a wide picture into a square', [4000, 3000, 100, 100], { x: 500, y: 0, width: 3000, height: 3000 }],
    ['a tall picture into a square', [600, 800, 100, 100], { x: 0, y: 100, width: 600, height: 600 }],
    ['a square into a wide cover', [1000, 1000, 750, 300], { x: 0, y: 300, width: 1000, height: 400 }],
    ['the exact size', [750, 300, 750, 300], { x: 0, y: 0, width: 750, height: 300 }],
    ['a picture smaller than the target', [50, 20, 100, 100], { x: 15, y: 0, width: 20, height: 20 }],
  ])('%s', (_name, [sw, sh, tw, th], crop) => {
    expect(centreCrop(sw, sh, tw, th)).toEqual(crop);
  });
});

describe('WebCamera', () => {
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

  // Inputs left by a failed test would be counted by the next one.
  afterEach(() => {
    for (const input of inputs()) input.remove();
  });

  it.each([
    ['album', null],
    ['camera', 'environment'],
  ] as const)(
    '%s: a hidden picture-file input, gone again when the guide cancels',
    async (source, capture) => {
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const picture = new WebCamera().getPicture({ ...OPTIONS, source });
      // Read without awaiting first: the input has to be in the document by the time `getPicture`
      // returns its promise.
      const [input] = inputs();
      expect([input.accept, input.hidden, input.getAttribute('capture')]).toEqual(['image/*', true, capture]);
      expect(click).toHaveBeenCalled();
      input.dispatchEvent(new Event('cancel'));
      await expect(picture).resolves.toBeUndefined();
      expect(inputs()).toEqual([]);
      click.mockRestore();
    },
  );

  it('a file that cannot be read as a picture gives none', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('createImageBitmap', async () => {
      throw new Error('not a picture');
    });
    const picture = new WebCamera().getPicture(OPTIONS);
    const [input] = inputs();
    // `files` accepts only a real `FileList`, so an own property with a plain array hides it.
    Object.defineProperty(input, 'files', { value: [new File(['text'], 'a.txt', { type: 'text/plain' })] });
    input.dispatchEvent(new Event('change'));
    await expect(picture).resolves.toBeUndefined();
    expect(inputs()).toEqual([]);
    vi.unstubAllGlobals();
    warn.mockRestore();
    click.mockRestore();
  });

  it('a chooser never reported closed ends when the next one opens', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const camera = new WebCamera();
    const first = camera.getPicture(OPTIONS);
    const second = camera.getPicture(OPTIONS);
    // No event was sent to the first input; opening the second chooser is what settles the first
    // promise.
    await expect(first).resolves.toBeUndefined();
    // Only the second input is left, so index 0 below is the one to cancel.
    expect(inputs()).toHaveLength(1);
    inputs()[0].dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeUndefined();
    click.mockRestore();
  });
});
