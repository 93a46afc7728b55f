/** Shown where a guide or a reviewer has no portrait, or theirs cannot be loaded. */
export const DEFAULT_PORTRAIT = 'assets/img/default-portrait.svg';
