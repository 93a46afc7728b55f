/*
 * Drives three account forms through their rendered page, from typing and submitting to the body
 * of the request that goes out. One scenario runs for each row of a table: text goes in by input
 * events, the form's submit event sends it, and the fake service answers with a refusal. Because
 * of the refusal the typed text should still be there afterwards, which is checked before the
 * screen is left and entered again. The answers have to be registered before the screen is
 * entered, since entering already asks for the client token.
 */
import type { Type } from '@angular/core';
import type { ComponentFixture } from '@angular/core/testing';
import { reply } from '../../testing/fake-http';
import { type Fakes, enterScreen, settle, useFakes } from '../../testing/testbed';
import { RegistrationPage } from './registration/registration.page';
import { PasswordRecoveryPage } from './password-recovery/password-recovery.page';
import { NewPasswordPage } from './new-password/new-password.page';

interface FormScreen {
  ionViewWillEnter(): void;
  ionViewWillLeave(): void;
}

/** The account forms with plain fields: what the guide types, and what goes on the wire for it. */
const FORMS = [
  {
    name: 'registration',
    component: RegistrationPage as Type<FormScreen>,
    path: 'User/register/',
    typed: [
      ['phone', ' 13800000009 '],
      ['code', ' 012345 '],
      ['password', 'a&b+c d=1'],
      ['password1', 'a&b+c d=1'],
    ],
    sent: [
      ['tel', '13800000009'],
      ['access_token', 'client-tok'],
      ['vericode', '012345'],
      ['password', 'a&b+c d=1'],
    ],
  },
  {
    name: 'password recovery',
    component: PasswordRecoveryPage as Type<FormScreen>,
    path: 'user/validatecode/',
    typed: [
      ['tel', ' 13800000002 '],
      ['vericode', '012345'],
    ],
    sent: [
      ['tel', '13800000002'],
      ['access_token', 'client-tok'],
      ['vericode', '012345'],
    ],
  },
  {
    name: 'new password',
    component: NewPasswordPage as Type<FormScreen>,
    path: 'User/appresetpassword/',
    typed: [
      ['password', ' new&pass+1 '],
      ['password1', ' new&pass+1 '],
    ],
    sent: [
      ['tel', '13800000002'],
      ['access_token', 'client-tok'],
      ['password', ' new&pass+1 '],
    ],
  },
];

describe.each(FORMS)('the fields of $name', (form) => {
  let fakes: Fakes;
  let fixture: ComponentFixture<FormScreen>;
  let page: HTMLElement;

  // Throws with the field's name, so a renamed input fails with a clear message and not with an
  // error on null.
  function fieldOf(name: string): HTMLInputElement {
    const field = page.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!field) throw new Error(`no field named ${name}`);
    return field;
  }

  /** Types as the guide does: the field's text, then its input event, then the screen redraws. */
  async function typeInto(name: string, text: string): Promise<void> {
    const field = fieldOf(name);
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  /** The form's own submit, as the submit button or the keyboard's enter key sends it. */
  async function submitForm(): Promise<Event> {
    // Without `cancelable`, preventDefault has no effect and `defaultPrevented` would stay false
    // even for a screen that handles the submit.
    const event = new Event('submit', { cancelable: true });
    page.querySelector('form')?.dispatchEvent(event);
    await settle();
    return event;
  }

  beforeEach(async () => {
    // The new-password form has no phone field, yet its row expects `tel` 13800000002: that number
    // comes from this stored value.
    fakes = await useFakes({ stored: { phone: '13800000002' } });
    fakes.http.on('user', 'Token', reply.json({ access_token: 'client-tok' }));
    fakes.http.on('user', 'Agreement/getagreement/', reply.ok({ title: '', content: '' }));
    fakes.http.on('user', form.path, reply.refused('再试一次'));
    ({ fixture } = await enterScreen(form.component));
    page = fixture.nativeElement as HTMLElement;
  });

  it('sends what is typed, keeps the page where it is, and a new entry shows the fields empty', async () => {
    for (const [name, text] of form.typed) await typeInto(name, text);

    const event = await submitForm();

    expect(event.defaultPrevented).toBe(true);
    // Pairs are compared in order. Phone and code arrive trimmed, ' 012345 ' as '012345', while
    // the password keeps its blanks and its &, + and =, characters that would break a form body if
    // sent unescaped.
    expect(fakes.http.last(form.path)?.form).toEqual(form.sent);
    expect(fakes.feedback.toasts()).toEqual(['再试一次']);
    // Compared with the untrimmed text: trimming is for the request and must not rewrite the
    // field.
    expect(form.typed.map(([name]) => fieldOf(name).value)).toEqual(form.typed.map(([, text]) => text));

    // The same instance is left and entered again, so the emptying has to come from these hooks
    // and not from a new component.
    fixture.componentInstance.ionViewWillLeave();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await fixture.whenStable();
    expect(form.typed.map(([name]) => fieldOf(name).value)).toEqual(form.typed.map(() => ''));
  });
});
