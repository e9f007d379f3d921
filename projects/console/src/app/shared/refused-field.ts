import type { AbstractControl } from '@angular/forms';

// A refused change names the field at fault as a JSON Pointer into the request's body; the form marks that field.

/** The steps of a JSON Pointer: "/formFields/2/label" → ["formFields", 2, "label"]. */
export function pointerSteps(path: string): (string | number)[] {
  return path
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
}

/** The control a path names in a form whose controls bear the body's field names; null where it has none. */
export function controlAt(form: AbstractControl, path: string): AbstractControl | null {
  const steps = pointerSteps(path);
  return steps.length ? form.get(steps) : null;
}

/** Shows a refusal on its field: the field is marked invalid with the message until its value changes or it is cleared. */
export function markRefused(control: AbstractControl | null | undefined, message: string): void {
  if (!control) return;
  control.setErrors({ ...control.errors, refused: message });
  control.markAsTouched();
}

/** Takes a refusal's mark off again, keeping the field's own errors. */
export function clearRefused(control: AbstractControl | null | undefined): void {
  if (!control?.hasError('refused')) return;
  const { refused: _refused, ...own } = control.errors ?? {};
  control.setErrors(Object.keys(own).length ? own : null);
}

/** What a marked field says: the refusal's message when the server refused it, else the form's own words. */
export function fieldError(control: AbstractControl | null | undefined, own: string): string {
  const refused: unknown = control?.getError('refused');
  return typeof refused === 'string' ? refused : own;
}
