// The native window layer of this platform: X11 where the host runs under an
// X display, Windows' user32 on Windows, and a stand-in that can do nothing
// elsewhere (headless runs, macOS, Wayland without X) or when the platform's
// library cannot be loaded. Whatever is missing is said once in the log.
import type { NativeWindowLayer } from './types';

export type { NativeHandle, NativeWindowLayer, ResizeEdge } from './types';

/** The layer that can do nothing: windows keep what the browser gives them. */
export function unavailableLayer(kind = 'none'): NativeWindowLayer {
  return {
    kind,
    available: false,
    findWindow: async () => undefined,
    setAlwaysOnTop: () => false,
    setSkipTaskbar: () => false,
    activate: () => false,
    activeWindow: () => undefined,
    setFrameless: () => false,
    frameExtents: () => undefined,
    moveTo: () => false,
    setBounds: () => false,
    pointer: () => undefined,
    registerHotKey: () => false,
    unregisterHotKey: () => undefined,
    hasTrayHost: () => false,
    close: () => undefined,
  };
}

export interface NativeLayerOptions {
  platform: NodeJS.Platform;
  headless: boolean;
  display?: string;
}

/** The platform's layer; never throws. */
export async function openNativeLayer(options: NativeLayerOptions): Promise<NativeWindowLayer> {
  if (options.headless) return unavailableLayer();
  try {
    if (options.platform === 'win32') {
      const { createWin32Layer, loadWin32Api } = await import('./win32');
      return createWin32Layer(loadWin32Api());
    }
    if (options.platform === 'linux' && options.display) {
      const [{ createX11Layer }, { loadX11Api }] = await Promise.all([import('./x11'), import('./x11-api')]);
      return createX11Layer(loadX11Api(), options.display);
    }
  } catch (error) {
    console.warn(`[shell] the native window layer could not start; windows keep what the browser gives them: ${(error as Error).message}`);
    return unavailableLayer();
  }
  console.warn(`[shell] no native window layer on this desktop (${options.platform}); windows keep what the browser gives them`);
  return unavailableLayer();
}
