/** After a registration or a new password, the login screen follows this long after the toast. */
export const TO_LOGIN_DELAY_MS = 1000;

/** A step taken a while after a success toast, called off when its screen is left before then. */
export class LaterStep {
  private timer: ReturnType<typeof setTimeout> | undefined;

  after(ms: number, step: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      step();
    }, ms);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
