/*
 * Loads the Android and iOS version numbers into a form and writes them back when an editor saves.
 * Loading and saving both end by resetting the form to the server's answer, which makes it
 * pristine and so keeps the button disabled until something is edited. A refused save puts its
 * messages beside the fields they name.
 */
import { Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { Api } from '../comun/api';
import { erroresDe } from '../comun/pasarela';

/**
 * Its keys match the form's control names, so an answer can be passed to reset as it comes.
 */
interface Versiones {
  version_android: string;
  version_ios: string;
}

@Component({
  selector: 'mq-versiones',
  imports: [ReactiveFormsModule, MatFormField, MatLabel, MatInput, MatError, MatHint, MatButton],
  template: `
    <h1>Versiones de la app</h1>
    <p>La app compara su propia versión con estas y, si difieren, pide al lector que la actualice.</p>
    <form [formGroup]="form" (ngSubmit)="guardar()" class="formulario" novalidate>
      <mat-form-field class="campo-ancho">
        <mat-label>Versión de Android</mat-label>
        <input matInput formControlName="version_android" />
        <mat-hint>Por ejemplo 1.2.0</mat-hint>
        <mat-error>{{ errores()['version_android'] || 'Ingrese una versión como 1.2.0.' }}</mat-error>
      </mat-form-field>
      <mat-form-field class="campo-ancho">
        <mat-label>Versión de iOS</mat-label>
        <input matInput formControlName="version_ios" />
        <mat-hint>Por ejemplo 1.2.0</mat-hint>
        <mat-error>{{ errores()['version_ios'] || 'Ingrese una versión como 1.2.0.' }}</mat-error>
      </mat-form-field>
      @if (mensaje()) {
        <p role="status">{{ mensaje() }}</p>
      }
      <button mat-flat-button type="submit" [disabled]="form.pristine">Guardar</button>
    </form>
  `,
  styles: `
    .formulario {
      max-width: 420px;
    }
  `,
})
export class VersionesPage {
  private readonly api = inject(Api);
  /**
   * Declared before form because field initializers run in order and form reads it. It takes
   * dotted numbers with an optional suffix: '1.2.0' and '1.2.0-beta.1' pass, 'v1.2' and '1.' do
   * not.
   */
  private readonly patron = Validators.pattern(/^\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/);
  protected readonly form = inject(NonNullableFormBuilder).group({
    version_android: ['', [Validators.required, this.patron]],
    version_ios: ['', [Validators.required, this.patron]],
  });
  protected readonly errores = signal<Record<string, string>>({});
  protected readonly mensaje = signal('');

  constructor() {
    this.api.get<Versiones>('settings').then((v) => this.form.reset(v));
  }

  async guardar(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    this.errores.set({});
    try {
      // A failed request skips the reset, so what was typed stays and the button remains enabled.
      this.form.reset(await this.api.send<Versiones>('PUT', 'settings', this.form.getRawValue()));
      this.mensaje.set('Versiones guardadas.');
    } catch (e) {
      const errs = erroresDe(e);
      this.errores.set(errs);
      // mat-error appears only on an invalid control, so the server's refusal has to be set as an
      // error too. Editing the field runs its validators again and clears it. Keys without a
      // control, such as 'servidor', are skipped here.
      for (const k of Object.keys(errs)) this.form.get(k)?.setErrors({ servidor: true });
      this.mensaje.set(errs['servidor'] ?? '');
    }
  }
}
