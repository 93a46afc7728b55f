import type { ScreenLoader } from '../shell/screens';

/** The commission and withdrawal screens by route name, each loaded when first opened. */
export const EARNINGS_SCREENS: Readonly<Record<string, ScreenLoader>> = {};
