import {
  Directive,
  ElementRef,
  type OnChanges,
  type SimpleChanges,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { isCardID } from './idcard';

/** The field's fault: the check's message under `idcard`, or null while the number passes. */
export type IdcardErrors = { readonly idcard: string } | null;

/** Nothing has passed between field and model yet. */
const NOTHING = Symbol('nothing');

function errorsOf(text: string): IdcardErrors {
  const result = isCardID(text);
  return result === true ? null : { idcard: result };
}

/**
 * Identity-card number field on a native input, bound two ways to a screen-model signal:
 *
 *   <input idcard name="card_id" [(idcard)]="card" #cardField="idcard" />
 *   @if (cardField.errors(); as errors) { <p>{{ errors.idcard }}</p> }
 *
 * Only a number that passes the check goes between the field and the model, in both directions: a typed
 * number that fails leaves the model null, a model value that fails leaves the field empty. The field is
 * invalid under `idcard` (the value is the check's message) until the number passes, so an empty field is
 * invalid. Submit only while `valid()`.
 */
@Directive({
  selector: 'input[idcard]',
  exportAs: 'idcard',
  host: { '(input)': 'typed()' },
})
export class IdcardDirective implements OnChanges {
  /** The screen-model value. */
  readonly idcard = input<string | null>('');
  /** What the guide's typing lets through to the model: the number, or null when it fails. */
  readonly idcardChange = output<string | null>();

  private readonly field: HTMLInputElement = inject(ElementRef<HTMLInputElement>).nativeElement;
  private readonly fault = signal<IdcardErrors>(errorsOf(''));
  readonly errors = this.fault.asReadonly();
  readonly valid = computed(() => this.fault() === null);

  /** The value that last went between field and model, so that the model's echo of it writes nothing. */
  private passed: string | null | typeof NOTHING = NOTHING;

  ngOnChanges(changes: SimpleChanges): void {
    const value = this.idcard();
    if (!changes['idcard'] || Object.is(value, this.passed)) return;
    this.passed = value;
    const text = value ?? '';
    const fault = errorsOf(text);
    this.field.value = fault === null ? text : '';
    this.fault.set(fault);
  }

  protected typed(): void {
    // Typed text is taken without surrounding white space, like every other entry field.
    const text = this.field.value.trim();
    const fault = errorsOf(text);
    this.fault.set(fault);
    this.passed = fault === null ? text : null;
    this.idcardChange.emit(this.passed);
  }
}
