/*
 * Manages the console's accounts: a table for changing role, active state and password, and a form
 * that creates new ones. Every edit of an existing account goes through cambiar, which sends a
 * PATCH and then reads the whole list again, so the table shows what the server holds and not a
 * local guess. New passwords come from a dialog that closes with the typed text or with null.
 * Creation has its own path, because its errors belong beside the fields, while those of an edit
 * go to a snack bar.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogClose,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatError, MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { Api } from '../comun/api';
import { erroresDe } from '../comun/pasarela';
import { Sesion } from '../comun/sesion';

/**
 * Dialog that hands a new password back to its opener and sends nothing itself. It receives the
 * account's name as dialog data, for the title only.
 */
@Component({
  selector: 'mq-nueva-clave',
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatDialogClose,
    MatFormField,
    MatLabel,
    MatInput,
    MatError,
    MatHint,
    MatButton,
  ],
  template: `
    <h2 mat-dialog-title>Nueva contraseña para {{ nombre }}</h2>
    <form (ngSubmit)="aceptar()">
      <mat-dialog-content>
        <mat-form-field class="campo-ancho">
          <mat-label>Nueva contraseña</mat-label>
          <input matInput type="password" [formControl]="clave" autocomplete="new-password" />
          <mat-hint>Al menos 10 caracteres. Se cierran las sesiones abiertas de la cuenta.</mat-hint>
          <mat-error>Al menos 10 caracteres.</mat-error>
        </mat-form-field>
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" [mat-dialog-close]="null">Cancelar</button>
        <button mat-flat-button type="submit">Cambiar contraseña</button>
      </mat-dialog-actions>
    </form>
  `,
})
export class NuevaClave {
  protected readonly nombre = inject<string>(MAT_DIALOG_DATA);
  private readonly ref = inject(MatDialogRef<NuevaClave, string | null>);
  /**
   * The minimum of 10 is repeated in the hint, in the error text and in the validators of the
   * new-account form, so change them together.
   */
  protected readonly clave = inject(NonNullableFormBuilder).control('', [Validators.required, Validators.minLength(10)]);

  protected aceptar(): void {
    // The error text shows only on a touched field, so this makes it appear even if the field was
    // never focused.
    this.clave.markAsTouched();
    // An invalid value keeps the dialog open; only a valid one is passed to the opener.
    if (this.clave.valid) this.ref.close(this.clave.value);
  }
}

interface Cuenta {
  id: number;
  name: string;
  email: string;
  role: 'admin' | 'editor';
  /**
   * A number and not a boolean: the toggle is on for exactly 1, and cambiar sends 1 or 0 back.
   */
  active: number;
  created_at: string;
}

@Component({
  selector: 'mq-editores',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    MatTableModule,
    MatFormField,
    MatLabel,
    MatInput,
    MatError,
    MatHint,
    MatSelect,
    MatOption,
    MatSlideToggle,
    MatButton,
  ],
  template: `
    <h1>Editores</h1>
    <div class="tabla-contenedor">
      <table mat-table [dataSource]="cuentas()" class="tabla">
        <ng-container matColumnDef="name">
          <th mat-header-cell *matHeaderCellDef scope="col">Nombre</th>
          <td mat-cell *matCellDef="let c">{{ c.name }}</td>
        </ng-container>
        <ng-container matColumnDef="email">
          <th mat-header-cell *matHeaderCellDef scope="col">Correo</th>
          <td mat-cell *matCellDef="let c">{{ c.email }}</td>
        </ng-container>
        <ng-container matColumnDef="role">
          <th mat-header-cell *matHeaderCellDef scope="col">Rol</th>
          <td mat-cell *matCellDef="let c">
            <mat-form-field class="compacto" subscriptSizing="dynamic">
              <mat-select
                [aria-label]="'Rol de ' + c.name"
                [value]="c.role"
                (selectionChange)="cambiar(c, { role: $event.value })"
                [disabled]="c.id === yo()"
              >
                <mat-option value="editor">Editor</mat-option>
                <mat-option value="admin">Administrador</mat-option>
              </mat-select>
            </mat-form-field>
          </td>
        </ng-container>
        <ng-container matColumnDef="active">
          <th mat-header-cell *matHeaderCellDef scope="col">Activa</th>
          <td mat-cell *matCellDef="let c">
            <mat-slide-toggle
              [checked]="c.active === 1"
              (change)="cambiar(c, { active: $event.checked ? 1 : 0 })"
              [disabled]="c.id === yo()"
            >
              <span class="sr-only">Cuenta de {{ c.name }} activa</span>
            </mat-slide-toggle>
          </td>
        </ng-container>
        <ng-container matColumnDef="clave">
          <th mat-header-cell *matHeaderCellDef scope="col"><span class="sr-only">Contraseña</span></th>
          <td mat-cell *matCellDef="let c">
            <button mat-button type="button" (click)="cambiarClave(c)" [attr.aria-label]="'Nueva contraseña para ' + c.name">
              Nueva contraseña
            </button>
          </td>
        </ng-container>
        <ng-container matColumnDef="created_at">
          <th mat-header-cell *matHeaderCellDef scope="col">Alta</th>
          <td mat-cell *matCellDef="let c">{{ c.created_at | date: 'dd/MM/yyyy' }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columnas"></tr>
        <tr mat-row *matRowDef="let c; columns: columnas"></tr>
      </table>
    </div>

    <h2>Nueva cuenta</h2>
    <form [formGroup]="form" (ngSubmit)="crear()" class="formulario" novalidate>
      <mat-form-field class="campo-ancho">
        <mat-label>Nombre</mat-label>
        <input matInput formControlName="name" autocomplete="off" />
        <mat-error>{{ errores()['name'] || 'Este campo es obligatorio.' }}</mat-error>
      </mat-form-field>
      <mat-form-field class="campo-ancho">
        <mat-label>Correo electrónico</mat-label>
        <input matInput type="email" formControlName="email" autocomplete="off" />
        <mat-error>{{ errores()['email'] || 'Ingrese un correo válido.' }}</mat-error>
      </mat-form-field>
      <mat-form-field class="campo-ancho">
        <mat-label>Contraseña inicial</mat-label>
        <input matInput type="password" formControlName="password" autocomplete="new-password" />
        <mat-hint>Al menos 10 caracteres.</mat-hint>
        <mat-error>{{ errores()['password'] || 'Al menos 10 caracteres.' }}</mat-error>
      </mat-form-field>
      <mat-form-field class="campo-ancho">
        <mat-label>Rol</mat-label>
        <mat-select formControlName="role">
          <mat-option value="editor">Editor</mat-option>
          <mat-option value="admin">Administrador</mat-option>
        </mat-select>
      </mat-form-field>
      @if (errores()['servidor']) {
        <p role="alert" class="aviso-error">{{ errores()['servidor'] }}</p>
      }
      <button mat-flat-button type="submit">Crear cuenta</button>
    </form>
  `,
  styles: `
    .tabla {
      width: 100%;
    }
    .compacto {
      width: 180px;
      margin: 4px 0;
    }
    .formulario {
      max-width: 480px;
    }
  `,
})
export class EditoresPage {
  private readonly api = inject(Api);
  private readonly aviso = inject(MatSnackBar);
  private readonly sesion = inject(Sesion);
  private readonly dialogo = inject(MatDialog);
  /**
   * Sets the order on screen, which differs from the order of the definitions in the template:
   * 'created_at' comes before 'clave'.
   */
  protected readonly columnas = ['name', 'email', 'role', 'active', 'created_at', 'clave'];
  protected readonly cuentas = signal<Cuenta[]>([]);
  /**
   * Messages of the last creation attempt by field name; 'servidor' holds the one shown under the
   * form and not under a field.
   */
  protected readonly errores = signal<Record<string, string>>({});
  /**
   * Id of the signed-in account. The role and active controls of that row are disabled, so editors
   * cannot demote or deactivate themselves from this table.
   */
  protected readonly yo = () => this.sesion.editor()?.id;
  /**
   * Non-nullable controls return to these initial values on reset, so after a creation the role is
   * 'editor' again and not null.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    name: ['', Validators.required],
    email: ['', [Validators.required, Validators.email]],
    password: ['', [Validators.required, Validators.minLength(10)]],
    role: ['editor' as 'editor' | 'admin'],
  });

  constructor() {
    void this.cargar();
  }

  private async cargar(): Promise<void> {
    this.cuentas.set(await this.api.get<Cuenta[]>('editors'));
  }

  /**
   * Sends only the members given in cambio, so changing the role leaves the active state and the
   * password out of the request.
   */
  protected async cambiar(c: Cuenta, cambio: Partial<Pick<Cuenta, 'role' | 'active'>> & { password?: string }): Promise<void> {
    try {
      await this.api.send('PATCH', `editors/${c.id}`, cambio);
      this.aviso.open('Cuenta actualizada.', 'Cerrar', { duration: 3000 });
    } catch (e) {
      this.aviso.open(Object.values(erroresDe(e)).join(' '), 'Cerrar', { duration: 6000 });
    }
    // Runs after a failure too. The select or toggle already shows the value picked, and the fresh
    // row objects make the table draw the row again from the server's data.
    await this.cargar();
  }

  protected async cambiarClave(c: Cuenta): Promise<void> {
    // Closing with Escape or a click outside yields undefined and Cancelar yields null, so the
    // string test that follows lets through only a password that was really entered.
    const clave = await firstValueFrom(this.dialogo.open(NuevaClave, { data: c.name, width: '460px' }).afterClosed());
    if (typeof clave === 'string' && clave) await this.cambiar(c, { password: clave });
  }

  protected async crear(): Promise<void> {
    // Makes each invalid field show its message, including those never visited.
    this.form.markAllAsTouched();
    // Clears the old server messages before the validity check, so the template's default texts
    // apply to local errors.
    this.errores.set({});
    if (this.form.invalid) return;
    try {
      await this.api.send('POST', 'editors', this.form.getRawValue());
      // Happens only after the server accepted the account; on a failure the typed values stay for
      // correction.
      this.form.reset();
      this.aviso.open('Cuenta creada.', 'Cerrar', { duration: 3000 });
      await this.cargar();
    } catch (e) {
      const errs = erroresDe(e);
      this.errores.set(errs);
      // Marks the matching controls invalid so that Material shows their mat-error, whose text
      // comes from errores. A key without a control, such as 'servidor', is skipped by the
      // optional call. The next edit of the field runs its validators again and removes this mark.
      for (const k of Object.keys(errs)) this.form.get(k)?.setErrors({ servidor: true });
    }
  }
}
