import type { ScreenLoader } from '../shell/screens';

/** The message screens by route name, each loaded when first opened. */
export const MESSAGE_SCREENS: Readonly<Record<string, ScreenLoader>> = {};
