import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormGroup } from '@angular/forms';

export interface ErrorMessage {
  type: string;
  message: string;
}

/** Ticks on every value, status and touched change of the form, so signal views refresh. */
export function formTicks(form: FormGroup): Signal<unknown> {
  return toSignal(form.events, { initialValue: null });
}

/** The messages of a field's errors, in display order, once the field was changed or left. */
export function visibleMessages(control: AbstractControl, messages: readonly ErrorMessage[]): string[] {
  if (!(control.touched || control.dirty)) return [];
  return messages.filter((m) => control.hasError(m.type)).map((m) => m.message);
}

/** What the sign-in screens say about an e-mail field. */
export const MENSAJES_EMAIL: readonly ErrorMessage[] = [
  { type: 'required', message: 'Ingrese un Email.' },
  { type: 'email', message: 'Debe ingresar un email válido.' },
];

/** A form's visible messages per field and its validity, re-read on every change of the form. */
export function formView<K extends string>(form: FormGroup, messages: Record<K, readonly ErrorMessage[]>) {
  const ticks = formTicks(form);
  return {
    mensajes: (field: K): string[] => {
      ticks();
      return visibleMessages(form.controls[field], messages[field]);
    },
    invalido: (): boolean => {
      ticks();
      return form.invalid;
    },
  };
}
