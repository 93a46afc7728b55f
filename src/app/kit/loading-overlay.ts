/**
 * The loading overlay: a text and a spinner over the whole screen, without dimming it, taking every tap
 * until it is hidden. One element of our own, made on first use and then only shown and hidden: the
 * toolkit's overlay built, animated and tore down a component for every call, which on a cheap phone cost
 * a screen change as much time as drawing the screen itself.
 */
export class LoadingOverlay {
  private element: HTMLElement | undefined;
  private text: HTMLElement | undefined;
  /** What had the focus before the overlay took it; it gets it back. */
  private focusedBefore: HTMLElement | undefined;

  constructor(private readonly document: Document) {}

  show(message: string): void {
    const element = this.element ?? this.create();
    if (this.text && this.text.textContent !== message) this.text.textContent = message;
    element.setAttribute('aria-label', message);
    if (element.hidden) {
      element.hidden = false;
      // The focus moves onto the overlay, so keys cannot act on the screen beneath, and comes back after.
      const focused = this.document.activeElement;
      this.focusedBefore =
        focused instanceof HTMLElement && focused !== this.document.body ? focused : undefined;
      element.focus({ preventScroll: true });
    }
  }

  hide(): void {
    const element = this.element;
    if (!element || element.hidden) return;
    element.hidden = true;
    const before = this.focusedBefore;
    this.focusedBefore = undefined;
    // Unless something else has taken the focus meanwhile (a sheet that opened).
    if (this.document.activeElement === element || this.document.activeElement === this.document.body)
      before?.isConnected && before.focus({ preventScroll: true });
  }

  /** Whether it shows now (for tests and the accessibility checks). */
  shown(): boolean {
    return this.element !== undefined && !this.element.hidden;
  }

  private create(): HTMLElement {
    const doc = this.document;
    const element = doc.createElement('div');
    element.className = 'app-loading';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    element.tabIndex = -1;
    element.hidden = true;
    const box = doc.createElement('div');
    box.className = 'app-loading-box';
    const spinner = doc.createElement('span');
    spinner.className = 'app-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const text = doc.createElement('span');
    text.className = 'app-loading-text';
    box.append(spinner, text);
    element.append(box);
    // Taps and presses end here; nothing beneath sees them.
    for (const type of ['click', 'pointerdown', 'touchstart', 'keydown'])
      element.addEventListener(type, (event) => event.stopPropagation(), { passive: true });
    doc.body.append(element);
    this.element = element;
    this.text = text;
    return element;
  }
}
