/*
 * Signs an editor in with email and password, then opens the page they were heading for, or '/hoy'
 * when no usable path was given. The form's validators stop an incomplete login before the session
 * is called. Two signals carry the state of the attempt to the template: one disables the button
 * while it runs, the other holds the message of a refusal.
 */
import { Component, inject, input, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCard, MatCardContent } from '@angular/material/card';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { Router } from '@angular/router';
import { erroresDe } from '../comun/pasarela';
import { Sesion } from '../comun/sesion';

@Component({
  selector: 'mq-login',
  imports: [ReactiveFormsModule, MatCard, MatCardContent, MatFormField, MatLabel, MatInput, MatError, MatButton],
  template: `
    <main class="pantalla">
      <mat-card class="tarjeta" appearance="outlined">
        <mat-card-content>
          <h1>Consola editorial de Mi Quelmo</h1>
          @if (caducada()) {
            <p role="status" class="aviso">La sesión terminó. Vuelva a entrar: lo que estaba escribiendo se conserva.</p>
          }
          <form [formGroup]="form" (ngSubmit)="entrar()" novalidate>
            <mat-form-field class="campo-ancho">
              <mat-label>Correo electrónico</mat-label>
              <input matInput type="email" formControlName="email" autocomplete="username" required />
              @if (form.controls.email.hasError('required')) {
                <mat-error>Ingrese su correo.</mat-error>
              } @else if (form.controls.email.hasError('email')) {
                <mat-error>Ingrese un correo válido.</mat-error>
              }
            </mat-form-field>
            <mat-form-field class="campo-ancho">
              <mat-label>Contraseña</mat-label>
              <input matInput type="password" formControlName="password" autocomplete="current-password" required />
              @if (form.controls.password.hasError('required')) {
                <mat-error>Ingrese su contraseña.</mat-error>
              }
            </mat-form-field>
            @if (error()) {
              <p role="alert" class="aviso-error">{{ error() }}</p>
            }
            <button mat-flat-button type="submit" [disabled]="enviando()">Entrar</button>
          </form>
        </mat-card-content>
      </mat-card>
    </main>
  `,
  styles: `
    .pantalla {
      min-height: 100vh;
      display: grid;
      place-items: center;
      padding: 16px;
      box-sizing: border-box;
      background: var(--mat-sys-surface-container);
    }
    .tarjeta {
      width: min(420px, 100%);
    }
    h1 {
      font-size: 1.4rem;
    }
    .aviso {
      background: var(--mat-sys-tertiary-container);
      padding: 8px 12px;
      border-radius: 8px;
    }
  `,
})
export class LoginPage {
  private readonly sesion = inject(Sesion);
  private readonly router = inject(Router);
  readonly volver = input<string>();
  /**
   * Tested only for truth: a non-empty text shows the notice that the session ended.
   */
  readonly caducada = input<string>();
  protected readonly form = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly error = signal('');
  protected readonly enviando = signal(false);

  async entrar(): Promise<void> {
    // Material shows a field's error once it is touched, so submitting an untouched form reveals
    // what is missing.
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    // Disables the submit button until the attempt ends, so a second click does not send the login
    // twice.
    this.enviando.set(true);
    this.error.set('');
    try {
      const { email, password } = this.form.getRawValue();
      await this.sesion.entrar(email, password);
      const destino = this.volver();
      await this.router.navigateByUrl(destino && destino.startsWith('/') && !destino.startsWith('//') ? destino : '/hoy');
    } catch (e) {
      const errores = erroresDe(e);
      // One message is shown for the whole form. The email's goes first even when it is not the
      // first key: with errors for password and email, the email's appears; with password alone,
      // that one does.
      this.error.set(errores['email'] ?? Object.values(errores)[0]);
    } finally {
      // Runs after success and failure alike, so a refused editor can correct the form and submit
      // again.
      this.enviando.set(false);
    }
  }
}
