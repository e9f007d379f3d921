import { Validators, type ValidatorFn } from '@angular/forms';

/** A number field's validators from a contract limit, so that the form stops where the server would refuse. */
export const range = (limit: { minimum: number; maximum: number }): ValidatorFn[] => [
  Validators.min(limit.minimum),
  Validators.max(limit.maximum),
];
