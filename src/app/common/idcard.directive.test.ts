import { Component, signal, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, NgModel, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IdcardDirective } from './idcard.directive';

const VALID = '11010519491231002X';
const VALID_LOWER = '11010519491231002x';
const BAD_CHECK = '110105194912310021';
const FORM = '你输入的身份证长度或格式错误';
const CHECK = '你输入的身份证号非法';
const BIRTH = '身份证上的出生日期非法';

@Component({
  selector: 'app-model-host',
  imports: [FormsModule, IdcardDirective],
  template: `<input idcard name="idcard" [(ngModel)]="idcard" />`,
})
class ModelHost {
  readonly idcard = signal<string | null>(null);
  readonly card = viewChild.required(NgModel);
}

@Component({
  selector: 'app-reactive-host',
  imports: [ReactiveFormsModule, IdcardDirective],
  template: `<input idcard [formControl]="control" />`,
})
class ReactiveHost {
  readonly control = new FormControl<string | null>(BAD_CHECK);
}

@Component({
  selector: 'app-ionic-host',
  imports: [FormsModule, IdcardDirective, IonInput],
  template: `<ion-input idcard name="idcard" [(ngModel)]="idcard" />`,
})
class IonicHost {
  readonly idcard = signal<string | null>(VALID);
  readonly card = viewChild.required(NgModel);
}

async function render<T>(host: new () => T): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(host);
  await fixture.whenStable();
  return fixture;
}

async function type(fixture: ComponentFixture<unknown>, text: string): Promise<void> {
  const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await fixture.whenStable();
}

function field(fixture: ComponentFixture<unknown>): string {
  return (fixture.nativeElement.querySelector('input') as HTMLInputElement).value;
}

describe('idcard with ngModel', () => {
  it('starts empty and invalid', async () => {
    const fixture = await render(ModelHost);
    const card = fixture.componentInstance.card();
    expect(card.invalid).toBe(true);
    expect(card.errors).toEqual({ idcard: FORM });
  });

  it.each([
    [VALID, VALID],
    [VALID_LOWER, VALID_LOWER],
    [` ${VALID} `, VALID],
  ])('passes the typed %j to the model as %j', async (typed, model) => {
    const fixture = await render(ModelHost);
    await type(fixture, typed);
    expect(fixture.componentInstance.idcard()).toBe(model);
    expect(fixture.componentInstance.card().errors).toBeNull();
  });

  it.each([
    ['1101051949', FORM],
    [BAD_CHECK, CHECK],
    ['110105194902301234', BIRTH],
  ])('keeps the typed %s out of the model and names its fault', async (typed, message) => {
    const fixture = await render(ModelHost);
    await type(fixture, VALID);
    await type(fixture, typed);
    expect(fixture.componentInstance.idcard()).toBeNull();
    expect(fixture.componentInstance.card().errors).toEqual({ idcard: message });
    expect(field(fixture)).toBe(typed);
  });

  it('shows a model value that passes and leaves the field empty for one that fails', async () => {
    const fixture = await render(ModelHost);
    fixture.componentInstance.idcard.set(VALID);
    await fixture.whenStable();
    expect(field(fixture)).toBe(VALID);
    expect(fixture.componentInstance.card().valid).toBe(true);

    fixture.componentInstance.idcard.set(BAD_CHECK);
    await fixture.whenStable();
    expect(field(fixture)).toBe('');
    expect(fixture.componentInstance.card().errors).toEqual({ idcard: CHECK });
    // The field shows nothing, but the screen model keeps what it had.
    expect(fixture.componentInstance.idcard()).toBe(BAD_CHECK);
  });
});

describe('idcard with a reactive control', () => {
  it('leaves the field empty for a loaded number that fails', async () => {
    const fixture = await render(ReactiveHost);
    const { control } = fixture.componentInstance;
    expect(field(fixture)).toBe('');
    expect(control.errors).toEqual({ idcard: CHECK });
  });

  it('follows typing and setValue both ways', async () => {
    const fixture = await render(ReactiveHost);
    const { control } = fixture.componentInstance;
    await type(fixture, VALID);
    expect(control.value).toBe(VALID);
    expect(control.valid).toBe(true);

    await type(fixture, BAD_CHECK);
    expect(control.value).toBeNull();
    expect(control.errors).toEqual({ idcard: CHECK });

    control.setValue(VALID_LOWER);
    expect(field(fixture)).toBe(VALID_LOWER);
    expect(control.valid).toBe(true);

    control.setValue('');
    expect(field(fixture)).toBe('');
    expect(control.errors).toEqual({ idcard: FORM });
  });
});

describe('idcard on ion-input', () => {
  it('wraps the toolkit field the same way', async () => {
    const fixture = await render(IonicHost);
    const host: HTMLElement & { value?: unknown } = fixture.nativeElement.querySelector('ion-input');
    expect(host.value).toBe(VALID);
    expect(fixture.componentInstance.card().valid).toBe(true);

    host.value = BAD_CHECK;
    host.dispatchEvent(new CustomEvent('ionInput', { detail: { value: BAD_CHECK } }));
    await fixture.whenStable();
    expect(fixture.componentInstance.idcard()).toBeNull();
    expect(fixture.componentInstance.card().errors).toEqual({ idcard: CHECK });

    fixture.componentInstance.idcard.set('123');
    await fixture.whenStable();
    expect(host.value).toBe('');
    expect(fixture.componentInstance.card().errors).toEqual({ idcard: FORM });
  });
});
