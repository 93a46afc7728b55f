/**
 * The loading overlay: a text and a spinner over the whole screen, without dimming it, taking every tap
 * until it is hidden. One element of our own, made on first use and then only shown and hidden: the
 * toolkit's overlay built, animated and tore down a component for every call, which on a cheap phone cost
 * a screen change as much time as drawing the screen itself.
 */
export class LoadingOverlay {
  private element: HTMLElement | undefined;
  private text: HTMLElement | undefined;
  /** Keys go nowhere while it shows (the screen beneath keeps its focus, but not its keys). */
  private readonly holdKeys = (event: KeyboardEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  constructor(private readonly document: Document) {}

  show(message: string): void {
    const element = this.element ?? this.create();
    // Said by a screen reader as it changes; the focus stays where it is, since moving it made the
    // browser lay out the screen being built at that moment.
    if (this.text && this.text.textContent !== message) this.text.textContent = message;
    if (element.hidden) {
      element.hidden = false;
      this.document.addEventListener('keydown', this.holdKeys, true);
    }
  }

  hide(): void {
    const element = this.element;
    if (!element || element.hidden) return;
    element.hidden = true;
    this.document.removeEventListener('keydown', this.holdKeys, true);
  }

  /** Whether it shows now. */
  shown(): boolean {
    return this.element !== undefined && !this.element.hidden;
  }

  private create(): HTMLElement {
    const doc = this.document;
    const element = doc.createElement('div');
    element.className = 'app-loading';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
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
    // Taps end here; nothing beneath sees them.
    for (const type of ['click', 'pointerdown', 'touchstart'])
      element.addEventListener(type, (event) => event.stopPropagation(), { passive: true });
    doc.body.append(element);
    this.element = element;
    this.text = text;
    return element;
  }
}
