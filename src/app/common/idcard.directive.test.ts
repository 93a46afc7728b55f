/*
 * Drives the `idcard` directive through a host screen and checks the input field, the bound model
 * and the reported fault together. Typing goes from field to model, and `putModel` goes from model
 * to field. The two directions treat a failing number differently: typed, it stays in the field
 * and the model becomes null; set by the screen, it stays in the model and the field is emptied.
 * The helpers wait for the fixture to settle, so assertions can follow them directly.
 */
import { Component, signal, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IdcardDirective } from './idcard.directive';

const VALID = '11010519491231002X';
const VALID_LOWER = '11010519491231002x';
/**
 * The same first seventeen digits as `VALID`. Their weighted sum is 167, and 167 mod 11 = 2 calls
 * for X, so the closing 1 fails the check.
 */
const BAD_CHECK = '110105194912310021';
const FORM = '你输入的身份证长度或格式错误';
const CHECK = '你输入的身份证号非法';
const BIRTH = '身份证上的出生日期非法';

/** A screen's use: the model in a signal, the fault read through the directive, typing seen by the screen. */
@Component({
  selector: 'app-card-host',
  imports: [IdcardDirective],
  template: `
    <input idcard name="card_id" [(idcard)]="idcard" #card="idcard" (input)="inputs = inputs + 1" />
    @if (card.errors(); as errors) {
      <p class="fault">{{ errors.idcard }}</p>
    }
  `,
})
class CardHost {
  readonly idcard = signal<string | null>(null);
  /**
   * A required query throws when read before the host has rendered, so read it after `render()`.
   */
  readonly card = viewChild.required(IdcardDirective);
  /**
   * Counts the `input` events that reach the screen's own listener beside the directive.
   */
  inputs = 0;
}

async function render(model: string | null = null): Promise<ComponentFixture<CardHost>> {
  const fixture = TestBed.createComponent(CardHost);
  // Set before the first settling, so the directive meets this value as its initial one.
  fixture.componentInstance.idcard.set(model);
  await fixture.whenStable();
  return fixture;
}

async function type(fixture: ComponentFixture<CardHost>, text: string): Promise<void> {
  const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
  input.value = text;
  // Setting `value` from script fires no event, so it is sent by hand.
  input.dispatchEvent(new Event('input'));
  await fixture.whenStable();
}

async function putModel(fixture: ComponentFixture<CardHost>, value: string | null): Promise<void> {
  fixture.componentInstance.idcard.set(value);
  await fixture.whenStable();
}

const field = (fixture: ComponentFixture<CardHost>) =>
  (fixture.nativeElement.querySelector('input') as HTMLInputElement).value;
const errors = (fixture: ComponentFixture<CardHost>) => fixture.componentInstance.card().errors();
const shownFault = (fixture: ComponentFixture<CardHost>) =>
  (fixture.nativeElement.querySelector('.fault') as HTMLElement | null)?.textContent ?? null;

describe('idcard', () => {
  it('starts empty and invalid', async () => {
    const fixture = await render();
    expect(field(fixture)).toBe('');
    expect(fixture.componentInstance.card().valid()).toBe(false);
    // An empty field is a fault from the start, not just after the first typing.
    expect(errors(fixture)).toEqual({ idcard: FORM });
    expect(shownFault(fixture)).toBe(FORM);
  });

  it.each([
    [VALID, VALID],
    [VALID_LOWER, VALID_LOWER],
    [` ${VALID} `, VALID],
  ])('passes the typed %j to the model as %j', async (typed, model) => {
    const fixture = await render();
    await type(fixture, typed);
    expect(fixture.componentInstance.idcard()).toBe(model);
    expect(errors(fixture)).toBeNull();
    expect(fixture.componentInstance.card().valid()).toBe(true);
    expect(shownFault(fixture)).toBeNull();
    // The typed text stays as typed; the screen's own listener hears every change.
    expect(field(fixture)).toBe(typed);
    expect(fixture.componentInstance.inputs).toBe(1);
  });

  // The last number has a correct check digit (173 mod 11 = 8 calls for 4) but a birth date of 30
  // February 1949, so it reaches the birth date fault.
  it.each([
    ['1101051949', FORM],
    [BAD_CHECK, CHECK],
    ['110105194902301234', BIRTH],
  ])('keeps the typed %s out of the model and names its fault', async (typed, message) => {
    const fixture = await render();
    // A passing number goes in first, so the null below shows that the model was cleared and not
    // merely never filled.
    await type(fixture, VALID);
    await type(fixture, typed);
    expect(fixture.componentInstance.idcard()).toBeNull();
    expect(errors(fixture)).toEqual({ idcard: message });
    expect(shownFault(fixture)).toBe(message);
    // The model's change to null must not come back and wipe what the guide is still typing.
    expect(field(fixture)).toBe(typed);
  });

  it('shows a model value that passes and leaves the field empty for one that fails', async () => {
    const fixture = await render();
    await putModel(fixture, VALID);
    expect(field(fixture)).toBe(VALID);
    expect(fixture.componentInstance.card().valid()).toBe(true);

    // The field still shows `VALID` here, so the empty field below proves that the old number was
    // removed.
    await putModel(fixture, BAD_CHECK);
    expect(field(fixture)).toBe('');
    expect(errors(fixture)).toEqual({ idcard: CHECK });
    // The field shows nothing, but the screen model keeps what it had.
    expect(fixture.componentInstance.idcard()).toBe(BAD_CHECK);
  });

  // Here the failing number is present from the first render instead of replacing a good one.
  it('leaves the field empty for a loaded number that fails', async () => {
    const fixture = await render(BAD_CHECK);
    expect(field(fixture)).toBe('');
    expect(errors(fixture)).toEqual({ idcard: CHECK });
  });

  it('follows typing and model changes both ways', async () => {
    const fixture = await render(VALID);
    expect(field(fixture)).toBe(VALID);
    expect(fixture.componentInstance.card().valid()).toBe(true);

    await type(fixture, BAD_CHECK);
    expect(fixture.componentInstance.idcard()).toBeNull();
    expect(errors(fixture)).toEqual({ idcard: CHECK });

    await putModel(fixture, VALID_LOWER);
    expect(field(fixture)).toBe(VALID_LOWER);
    expect(fixture.componentInstance.card().valid()).toBe(true);

    // Too short, so it fails on form; the number shown before it has to go.
    await putModel(fixture, '123');
    expect(field(fixture)).toBe('');
    expect(errors(fixture)).toEqual({ idcard: FORM });

    await putModel(fixture, '');
    expect(field(fixture)).toBe('');
    expect(errors(fixture)).toEqual({ idcard: FORM });
  });

  it('a model value that differs from what typing let through is written, null included', async () => {
    const fixture = await render();
    await type(fixture, BAD_CHECK);
    // Typing has already left the model null, so this is a real change and must replace the
    // failing text in the field.
    await putModel(fixture, VALID);
    expect(field(fixture)).toBe(VALID);
    // This null comes from the screen and follows a passing number, so it empties the field,
    // unlike the null that failed typing causes.
    await putModel(fixture, null);
    expect(field(fixture)).toBe('');
    expect(errors(fixture)).toEqual({ idcard: FORM });
  });
});
