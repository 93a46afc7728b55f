/** What the phone's native bridge puts on the page before any script of ours runs; absent in a browser. */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * The phone the app runs on, or undefined in a browser. Read from the bridge itself, so that deciding
 * the adapters does not put the plugin runtime on the browser build's start.
 */
export function nativePlatform(): 'android' | 'ios' | undefined {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return undefined;
  return bridge.getPlatform?.() === 'ios' ? 'ios' : 'android';
}
