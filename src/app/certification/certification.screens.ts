import type { ScreenLoader } from '../shell/screens';

/** The certification screens by route name, each loaded when first opened. */
export const CERTIFICATION_SCREENS: Readonly<Record<string, ScreenLoader>> = {};
