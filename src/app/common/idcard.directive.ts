import { Directive, Injectable, inject } from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NG_VALIDATORS,
  NgControl,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { isCardID } from './idcard';

/**
 * The `idcard` error of one field. The model gets null for a typed number that fails, so the error
 * is computed from the text the guide typed, not from the null.
 */
@Injectable()
export class IdcardValidator implements Validator {
  private typed: { text: string; passed: string | null } | null = null;

  noteTyped(text: string, passed: string | null): void {
    this.typed = { text, passed };
  }

  noteWritten(): void {
    this.typed = null;
  }

  validate(control: AbstractControl): ValidationErrors | null {
    const typed = this.typed;
    const value: unknown = typed && control.value === typed.passed ? typed.text : control.value;
    const result = isCardID(value === null || value === undefined ? '' : String(value));
    return result === true ? null : { idcard: result };
  }
}

/** Lets only numbers that pass the check through, in both directions, around the field's own accessor. */
class IdcardValueAccessor implements ControlValueAccessor {
  constructor(
    private readonly inner: ControlValueAccessor,
    private readonly check: IdcardValidator,
  ) {}

  writeValue(value: unknown): void {
    this.check.noteWritten();
    const text = value === null || value === undefined ? '' : String(value);
    this.inner.writeValue(isCardID(text) === true ? value : '');
  }

  registerOnChange(fn: (value: string | null) => void): void {
    this.inner.registerOnChange((raw: unknown) => {
      // Typed text is taken without surrounding white space, like every other entry field.
      const text = raw === null || raw === undefined ? '' : String(raw).trim();
      const passed = isCardID(text) === true ? text : null;
      this.check.noteTyped(text, passed);
      fn(passed);
    });
  }

  registerOnTouched(fn: () => void): void {
    this.inner.registerOnTouched(fn);
  }

  setDisabledState(isDisabled: boolean): void {
    this.inner.setDisabledState?.(isDisabled);
  }
}

/**
 * Identity-card number field. Put `idcard` beside `ngModel`, `formControl` or `formControlName` on
 * an `<input>` or `<ion-input>`:
 *
 *   <ion-input idcard name="idcard" [(ngModel)]="idcard" #card="ngModel" />
 *   @if (card.errors?.['idcard']; as message) { <p>{{ message }}</p> }
 *
 * The control is invalid under `idcard` (the value is the check's message) until the number passes.
 * A typed number that fails leaves the model null; a model value that fails leaves the field empty.
 * Submit only while the control is valid.
 */
@Directive({
  selector: '[idcard]',
  providers: [IdcardValidator, { provide: NG_VALIDATORS, useExisting: IdcardValidator, multi: true }],
})
export class IdcardDirective {
  constructor() {
    // The form directive picked the element's accessor in its constructor and hooks it up on its
    // first change, which comes after every directive on the element is built: wrap it before.
    const control = inject(NgControl, { self: true, optional: true });
    const check = inject(IdcardValidator, { self: true });
    const accessor = control?.valueAccessor;
    if (control && accessor && !(accessor instanceof IdcardValueAccessor)) {
      control.valueAccessor = new IdcardValueAccessor(accessor, check);
    }
  }
}
