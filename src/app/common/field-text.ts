/** The text of the native field an `input` event came from: the screens keep what is typed in signals. */
export function textOf(event: Event): string {
  return (event.target as HTMLInputElement).value;
}
