import type { FakeFeedback } from './fakes';
import { settle } from './testbed';

/** A node's text with white space runs as single spaces. */
export const text = (node: Element | null | undefined): string =>
  (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Types into the input or text area named `name` as the guide would: the field's value, then its input event. */
export async function typeInto(root: ParentNode, name: string, value: string): Promise<void> {
  const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(
    `input[name="${name}"], textarea[name="${name}"]`,
  );
  if (!field) throw new Error(`no input named ${name}`);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/** Presses a button of the newest action sheet, as the guide taps it. */
export async function pressSheetButton(feedback: FakeFeedback, label: string): Promise<void> {
  const sheet = feedback.events.findLast((event) => event.kind === 'sheet');
  if (sheet?.kind !== 'sheet') throw new Error('no action sheet shown');
  const button = sheet.buttons.find((entry) => entry.text === label);
  if (!button) throw new Error(`no sheet button ${label}`);
  button.handler?.();
  await settle();
}
