/*
 * Joins a date picker and a time picker into one form control whose value is a single Date or
 * null. Values from the form come in through `writeValue` and are split over two inner controls.
 * Edits in either one reach `cambio`, which joins them again and tells the form only when the
 * instant differs from the last one known. Half-filled or unreadable input gives the form null,
 * and `validate` says why.
 */
import { Component, DestroyRef, forwardRef, inject, input } from '@angular/core';
import {
  FormControl,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  type ControlValueAccessor,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';
import type { ErrorStateMatcher } from '@angular/material/core';
import { MatDatepicker, MatDatepickerInput, MatDatepickerToggle } from '@angular/material/datepicker';
import { MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatTimepicker, MatTimepickerInput, MatTimepickerToggle } from '@angular/material/timepicker';
import { merge } from 'rxjs';

/**
 * An Invalid Date is still a Date instance, so the time has to be checked for NaN too.
 */
const valida = (d: Date | null): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/**
 * A day and an hour, typed or picked apart and given to the form as one Date in the browser's time zone.
 * Each picker keeps its own control: bound to a single one, the datepicker would drop the hour and
 * neither would hear what the other wrote.
 */
@Component({
  selector: 'mq-fecha-hora',
  imports: [
    ReactiveFormsModule,
    MatFormField,
    MatLabel,
    MatInput,
    MatSuffix,
    MatDatepicker,
    MatDatepickerInput,
    MatDatepickerToggle,
    MatTimepicker,
    MatTimepickerInput,
    MatTimepickerToggle,
  ],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FechaHora), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => FechaHora), multi: true },
  ],
  template: `
    <fieldset class="fecha-hora" (focusout)="alTocar()">
      <legend>{{ etiqueta() }}</legend>
      <div class="partes">
        <mat-form-field class="dia">
          <mat-label>Fecha</mat-label>
          <input
            matInput
            [matDatepicker]="calendario"
            [formControl]="dia"
            [id]="id() + '-fecha'"
            placeholder="dd/mm/aaaa"
            [errorStateMatcher]="marcar"
          />
          <mat-datepicker-toggle matIconSuffix [for]="calendario" aria-label="Abrir calendario" />
          <mat-datepicker #calendario />
        </mat-form-field>
        <mat-form-field class="hora">
          <mat-label>Hora</mat-label>
          <input
            matInput
            [matTimepicker]="reloj"
            [formControl]="hora"
            [id]="id() + '-hora'"
            placeholder="HH:mm"
            [errorStateMatcher]="marcar"
          />
          <mat-timepicker-toggle matIconSuffix [for]="reloj" aria-label="Elegir hora" />
          <mat-timepicker #reloj aria-label="Horas" />
        </mat-form-field>
      </div>
      @if (error()) {
        <p class="mensaje error" role="alert">{{ error() }}</p>
      } @else if (ayuda()) {
        <p class="mensaje">{{ ayuda() }}</p>
      }
    </fieldset>
  `,
  styles: `
    .fecha-hora {
      border: 0;
      margin: 0 0 8px;
      padding: 0;
      min-width: 0;
    }
    legend {
      padding: 0;
      margin-bottom: 8px;
      color: var(--mat-sys-on-surface-variant);
    }
    .partes {
      display: flex;
      flex-wrap: wrap;
      gap: 0 12px;
    }
    .dia {
      flex: 1 1 200px;
    }
    .hora {
      flex: 0 1 160px;
    }
    .mensaje {
      font-size: 0.8rem;
      margin: -14px 0 16px 16px;
      color: var(--mat-sys-on-surface-variant);
    }
    .error {
      color: var(--mat-sys-error);
    }
  `,
})
export class FechaHora implements ControlValueAccessor, Validator {
  readonly etiqueta = input.required<string>();
  /**
   * Base for the ids of the two inputs, which add '-fecha' and '-hora'.
   */
  readonly id = input.required<string>();
  /**
   * Shown only while there is no error.
   */
  readonly ayuda = input('');
  /** The form's message for this field; while there is one both parts show as wrong. */
  readonly error = input('');

  protected readonly dia = new FormControl<Date | null>(null);
  protected readonly hora = new FormControl<Date | null>(null);
  /**
   * Replaces Material's usual rule, so the inner controls' own state does not turn a part red;
   * only the form's message does.
   */
  protected readonly marcar: ErrorStateMatcher = { isErrorState: () => !!this.error() };
  /** The instant last written or sent, so a picker re-checking itself does not count as an edit. */
  private ultimo: number | null = null;
  /**
   * These three do nothing until the form registers its own callbacks, so an early event is
   * harmless.
   */
  private alCambiar: (v: Date | null) => void = () => undefined;
  protected alTocar: () => void = () => undefined;
  private alValidar: () => void = () => undefined;

  constructor() {
    // Setting a value with emitEvent false skips this, which is how writes from the form stay
    // apart from edits.
    const s = merge(this.dia.valueChanges, this.hora.valueChanges).subscribe(() => this.cambio());
    inject(DestroyRef).onDestroy(() => s.unsubscribe());
  }

  /**
   * Anything but a valid Date empties both parts. The new value is noted in `ultimo` and set
   * silently, so it is not sent back to the form as an edit.
   */
  writeValue(v: unknown): void {
    const d = v instanceof Date && valida(v) ? v : null;
    this.ultimo = d ? d.getTime() : null;
    // The day part gets local midnight, while the hour part keeps the whole Date, of which `valor`
    // reads only hours and minutes.
    this.dia.setValue(d ? new Date(d.getFullYear(), d.getMonth(), d.getDate()) : null, { emitEvent: false });
    this.hora.setValue(d, { emitEvent: false });
  }

  registerOnChange(fn: (v: Date | null) => void): void {
    this.alCambiar = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.alTocar = fn;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.alValidar = fn;
  }

  setDisabledState(no: boolean): void {
    // Silent too: enabling or disabling a part is not an edit of its value.
    for (const c of [this.dia, this.hora])
      if (no) c.disable({ emitEvent: false });
      else c.enable({ emitEvent: false });
  }

  /**
   * Judges the inner controls rather than the form's value, which is null both for an empty field
   * and for a half-filled one. Unreadable text is reported first, so it is not mistaken for a
   * missing part. Both parts empty is valid here; requiring a date is up to the form.
   */
  validate(): ValidationErrors | null {
    if (this.dia.hasError('matDatepickerParse')) return { matDatepickerParse: true };
    if (this.hora.hasError('matTimepickerParse') || (this.hora.value && !valida(this.hora.value))) return { matTimepickerParse: true };
    if (this.dia.value && !this.hora.value) return { faltaHora: true };
    if (!this.dia.value && this.hora.value) return { faltaFecha: true };
    return null;
  }

  /**
   * Takes the day from one part and the time from the other, because a typed hour carries today's
   * date: 3 February 2027 with 18:30 typed in June 2026 gives 3 February 2027, 18:30. Null unless
   * both parts are valid.
   */
  private valor(): Date | null {
    const d = this.dia.value;
    const h = this.hora.value;
    if (!valida(d) || !valida(h)) return null;
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h.getHours(), h.getMinutes());
  }

  private cambio(): void {
    const v = this.valor();
    const t = v ? v.getTime() : null;
    // The value may stay the same while the errors change: picking a day in an empty field keeps
    // it null, yet `faltaHora` now applies, so the form has to validate again.
    if (t === this.ultimo) return this.alValidar();
    // Noted before the form is told, so a further event with the same instant is not sent twice.
    this.ultimo = t;
    this.alCambiar(v);
  }
}
