import { type ValidatorFn, Validators } from '@angular/forms';

/*
 * The rules of the account forms. Angular's own validators are static methods; wrapped once here, so
 * the forms pass plain functions. Values are checked as typed: blanks fill a required field and count
 * towards a minimum length.
 */

export const required: ValidatorFn = (control) => Validators.required(control);

/** The forms service's standard e-mail rule. */
export const emailAddress: ValidatorFn = (control) => Validators.email(control);

export const minLength = (length: number): ValidatorFn => Validators.minLength(length);
