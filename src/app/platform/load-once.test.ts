/*
 * Checks that one successful load serves every later caller while a failed one is tried again, and
 * that a camera built on such a loader answers a failed load with no picture instead of an error.
 */
import { DeferredCamera, type PictureOptions } from './camera.port';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const results = [
      Promise.reject(new Error('chunk lost')),
      Promise.resolve('code'),
      Promise.resolve('again'),
    ];
    // The running call is already counted, so the first call takes results[0] and the second
    // results[1].
    const load = vi.fn(() => results[load.mock.calls.length - 1] as Promise<string>);
    const once = loadOnce(load);

    await expect(once()).rejects.toThrow('chunk lost');
    // Both callers share the second load. The third result is never asked for, which the count of
    // 2 confirms.
    await expect(Promise.all([once(), once()])).resolves.toEqual(['code', 'code']);
    await expect(once()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('DeferredCamera', () => {
  const options = { source: 'album', width: 100, height: 100 } as PictureOptions;

  it('gives no picture when its code could not be loaded, and loads it with the next picture', async () => {
    const adapter = { getPicture: vi.fn(async () => 'base64') };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(adapter);
    const camera = new DeferredCamera(loadOnce(load));
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    // The first load is rejected, yet the call resolves; the next call loads the adapter.
    await expect(camera.getPicture(options)).resolves.toBeUndefined();
    await expect(camera.getPicture(options)).resolves.toBe('base64');
    expect(adapter.getPicture).toHaveBeenCalledWith(options);
  });
});
