/**
 * The window's height in CSS pixels, kept: reading `innerHeight` makes the browser lay out whatever is
 * pending, and a list read it while its screen was being built (a style and layout pass of the whole page
 * in the middle of a screen change). Read once, again after each resize of the window.
 */
let known: number | undefined;
let watching = false;

export function viewportHeight(): number {
  if (known === undefined) {
    known = globalThis.innerHeight;
    watch();
  }
  return known;
}

function watch(): void {
  if (watching) return;
  watching = true;
  globalThis.addEventListener(
    'resize',
    () => {
      known = undefined;
    },
    { passive: true },
  );
}
