/*
 * Uploads a chosen file twice through one endpoint: first as a dry run, then, if that passed, as
 * the real import. Choosing a file or type clears every earlier outcome, and enviar does the same
 * before each request. A successful dry run sets comprobado, the one signal that enables Importar.
 * Failures are split into a table of wrong rows and a general message. A dry run's reply is
 * dropped if the file or type changed while it was under way.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { ResultadoImportacion } from '@quelmo/domain';
import { Api } from '../comun/api';
import { erroresDe } from '../comun/pasarela';
import { TIPOS } from '../comun/tipos';

/**
 * One line of the error table. The template's column names match these properties.
 */
interface FilaErronea {
  linea: number;
  campo: string;
  motivo: string;
}

/**
 * The empty value is a real choice: enviar sends no type for it. The others use the type's ruta as
 * the value sent and its plural as the label.
 */
const TIPOS_IMPORTABLES = [
  { valor: '', etiqueta: 'Según las columnas del archivo' },
  ...TIPOS.filter((t) => t.importable).map((t) => ({ valor: t.ruta, etiqueta: t.plural })),
];

/** The server's import, always checked first: nothing is written until a dry run passes. */
@Component({
  selector: 'mq-importar',
  imports: [FormsModule, MatButton, MatFormField, MatLabel, MatSelect, MatOption, MatTableModule, MatProgressBar],
  template: `
    <h1>Importar</h1>
    <p>
      Un archivo CSV (separado por comas o punto y coma, UTF-8, con los nombres de las columnas en la primera línea) o JSON.
      Primero se comprueba cada fila sin escribir nada; solo después de una comprobación sin errores se puede importar.
    </p>
    <div class="fila">
      <input #archivo id="archivo-importar" type="file" accept=".csv,.json,text/csv,application/json" class="sr-only" tabindex="-1" aria-hidden="true" (change)="elegir(archivo)" />
      <button mat-stroked-button type="button" (click)="archivo.click()">Elegir archivo</button>
      <span aria-live="polite">{{ elegido()?.name ?? 'Ningún archivo elegido' }}</span>
      <mat-form-field>
        <mat-label>Tipo de contenido</mat-label>
        <mat-select [(ngModel)]="tipo" (selectionChange)="reiniciar()">
          @for (t of tipos; track t.valor) {
            <mat-option [value]="t.valor">{{ t.etiqueta }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
    </div>
    <div class="acciones">
      <button mat-stroked-button type="button" [disabled]="!elegido() || trabajando()" (click)="enviar(true)">Comprobar</button>
      <button mat-flat-button type="button" [disabled]="!comprobado() || trabajando()" (click)="enviar(false)">Importar</button>
    </div>
    @if (trabajando()) {
      <mat-progress-bar mode="indeterminate" aria-label="Procesando el archivo" />
    }
    <div aria-live="polite">
      @if (general()) {
        <p role="alert" class="aviso-error">{{ general() }}</p>
      }
      @if (filas().length) {
        <h2>{{ filas().length === 1 ? 'Una fila tiene errores' : filas().length + ' errores' }}: no se escribió nada</h2>
        <div class="tabla-contenedor">
          <table mat-table [dataSource]="filas()" class="tabla">
            <ng-container matColumnDef="linea">
              <th mat-header-cell *matHeaderCellDef scope="col">Línea</th>
              <td mat-cell *matCellDef="let f">{{ f.linea }}</td>
            </ng-container>
            <ng-container matColumnDef="campo">
              <th mat-header-cell *matHeaderCellDef scope="col">Campo</th>
              <td mat-cell *matCellDef="let f"><code>{{ f.campo }}</code></td>
            </ng-container>
            <ng-container matColumnDef="motivo">
              <th mat-header-cell *matHeaderCellDef scope="col">Motivo</th>
              <td mat-cell *matCellDef="let f">{{ f.motivo }}</td>
            </ng-container>
            <tr mat-header-row *matHeaderRowDef="columnas"></tr>
            <tr mat-row *matRowDef="let f; columns: columnas"></tr>
          </table>
        </div>
      }
      @if (resultado(); as r) {
        @if (r.dryRun) {
          <p class="bien" role="status">
            Comprobación correcta: {{ r.rows }} filas ({{ r.created }} nuevas, {{ r.updated }} con cambios, {{ r.unchanged }} sin cambios). Todavía no se escribió nada.
          </p>
        } @else {
          <p class="bien" role="status">Importación terminada: {{ r.created }} nuevas, {{ r.updated }} actualizadas, {{ r.unchanged }} sin cambios.</p>
        }
      }
    </div>
  `,
  styles: `
    .tabla { width: 100%; }
    .bien { color: #1b6e2d; font-weight: 500; }
  `,
})
export class ImportarPage {
  private readonly api = inject(Api);
  protected readonly tipos = TIPOS_IMPORTABLES;
  protected readonly columnas = ['linea', 'campo', 'motivo'];
  protected tipo = '';
  protected readonly elegido = signal<File | null>(null);
  /**
   * True only after a dry run passed for the current file and type; reiniciar takes it back.
   */
  protected readonly comprobado = signal(false);
  protected readonly trabajando = signal(false);
  protected readonly filas = signal<FilaErronea[]>([]);
  protected readonly general = signal('');
  protected readonly resultado = signal<ResultadoImportacion | null>(null);

  protected elegir(input: HTMLInputElement): void {
    // With no file in the input this becomes null, which also disables Comprobar.
    this.elegido.set(input.files?.[0] ?? null);
    // Emptying the input lets the browser fire change again when the same file is picked, for
    // instance after correcting it. It must follow the read above, because it also empties files.
    input.value = '';
    this.reiniciar();
  }

  /**
   * Forgets the outcome of the last request but keeps the file and type. Anything that makes a
   * past check meaningless has to call this.
   */
  protected reiniciar(): void {
    this.comprobado.set(false);
    this.filas.set([]);
    this.general.set('');
    this.resultado.set(null);
  }

  /**
   * Sends the chosen file, as a dry run if prueba is true and as a real import otherwise.
   */
  protected async enviar(prueba: boolean): Promise<void> {
    const archivo = this.elegido();
    if (!archivo) return;
    // File and type are copied before the await, so that the reply can be compared with what is
    // chosen by then. The file is compared by identity, not by name.
    const tipo = this.tipo;
    // Clearing first means a passed check serves for one import, and that a failed check leaves no
    // earlier permission standing.
    this.reiniciar();
    this.trabajando.set(true);
    const fd = new FormData();
    fd.append('file', archivo, archivo.name);
    // A check of a file or type the editor has since changed says nothing about the one chosen now.
    const caduca = () => prueba && (this.elegido() !== archivo || this.tipo !== tipo);
    try {
      const r = await this.api.send<ResultadoImportacion>('POST', 'import', fd, { dry_run: prueba ? 1 : 0, type: tipo || undefined });
      if (caduca()) return;
      this.resultado.set(r);
      // A passed dry run enables Importar; a finished import sets false, so the next one needs its
      // own check.
      this.comprobado.set(prueba);
    } catch (e) {
      if (caduca()) return;
      const errores = erroresDe(e);
      const filas: FilaErronea[] = [];
      const otros: string[] = [];
      for (const [clave, motivo] of Object.entries(errores)) {
        const m = /^línea (\d+)\.(.+)$/.exec(clave);
        if (m) filas.push({ linea: Number(m[1]), campo: m[2], motivo });
        else otros.push(motivo);
      }
      // When the lines are equal the difference is 0, and the field name decides.
      filas.sort((a, b) => a.linea - b.linea || a.campo.localeCompare(b.campo));
      this.filas.set(filas);
      // Row errors alone need no general message, but a refusal must not pass in silence. With no
      // reasons at all, a 422 reply shows 'Error 422', and an exception that is not an HTTP
      // response shows 'Error'.
      if (otros.length || !filas.length) this.general.set(otros.join(' ') || (e instanceof HttpErrorResponse ? `Error ${e.status}` : 'Error'));
    } finally {
      // Runs after the early returns for an outdated check too; otherwise the bar would stay and
      // both buttons would remain disabled.
      this.trabajando.set(false);
    }
  }
}
