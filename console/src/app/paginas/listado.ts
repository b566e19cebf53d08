/*
 * Lists the records of one content type in a paged table with search, select filters and a date
 * range, all configured by the type's definition. User input never loads data directly: it changes
 * signals, and one effect builds the query from them and calls cargar, which fills the rows and
 * the total. Another effect clears the search text, select filters and page number when the type
 * changes. A new input that should affect the results therefore has to be read in the loading
 * effect.
 */
import { DatePipe } from '@angular/common';
import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatDatepicker, MatDatepickerInput, MatDatepickerToggle } from '@angular/material/datepicker';
import { MatError, MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { debounceTime } from 'rxjs';
import { Api } from '../comun/api';
import { FECHA_NO_VALIDA, proveerFechas } from '../comun/fechas';
import { erroresDe } from '../comun/pasarela';
import { diaDe, tipo as tipoDe, type Registro } from '../comun/tipos';

/**
 * Cells are drawn by field kind, with the title column turned into a link first. A plain date gets
 * 'T12:00:00' appended because JavaScript reads a bare date as midnight UTC, which shows as the
 * previous day west of Greenwich; noon without a zone is local time and keeps the day. The
 * paginator counts pages from 0 while pagina counts from 1, hence the subtraction.
 */
@Component({
  selector: 'mq-listado',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    RouterLink,
    MatTableModule,
    MatPaginator,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    MatSelect,
    MatOption,
    MatButton,
    MatProgressBar,
    MatDatepicker,
    MatDatepickerInput,
    MatDatepickerToggle,
    MatSuffix,
  ],
  providers: [proveerFechas()],
  template: `
    <div class="fila cabecera">
      <h1>{{ t().plural }}</h1>
      <span class="espacio"></span>
      <a mat-flat-button [routerLink]="['/contenido', tipo(), 'nuevo']">{{ t().nuevo }}</a>
    </div>
    <div class="fila filtros" role="search" [attr.aria-label]="'Buscar ' + t().plural">
      @if (t().busqueda) {
        <mat-form-field>
          <mat-label>Buscar</mat-label>
          <input matInput type="search" [formControl]="q" />
        </mat-form-field>
      }
      @for (f of t().filtros; track f.nombre) {
        <mat-form-field>
          <mat-label>{{ f.etiqueta }}</mat-label>
          <mat-select [value]="filtros()[f.nombre] ?? null" (selectionChange)="filtrar(f.nombre, $event.value)">
            <mat-option [value]="null">Todos</mat-option>
            @for (o of f.opciones; track o.valor) {
              <mat-option [value]="o.valor">{{ o.etiqueta }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
      }
      @if (t().fecha) {
        <mat-form-field>
          <mat-label>Desde</mat-label>
          <input matInput [matDatepicker]="d1" [formControl]="desde" placeholder="dd/mm/aaaa" />
          <mat-datepicker-toggle matIconSuffix [for]="d1" aria-label="Abrir calendario de Desde" />
          <mat-datepicker #d1 />
          <mat-error>{{ fechaNoValida }}</mat-error>
        </mat-form-field>
        <mat-form-field>
          <mat-label>Hasta</mat-label>
          <input matInput [matDatepicker]="d2" [formControl]="hasta" placeholder="dd/mm/aaaa" />
          <mat-datepicker-toggle matIconSuffix [for]="d2" aria-label="Abrir calendario de Hasta" />
          <mat-datepicker #d2 />
          <mat-error>{{ fechaNoValida }}</mat-error>
        </mat-form-field>
      }
    </div>
    @if (cargando()) {
      <mat-progress-bar mode="indeterminate" aria-label="Cargando" />
    }
    @if (error()) {
      <p role="alert" class="aviso-error">{{ error() }}</p>
    }
    <div class="tabla-contenedor">
      <table mat-table [dataSource]="filas()" class="tabla">
        @for (c of columnas(); track c.nombre) {
          <ng-container [matColumnDef]="c.nombre">
            <th mat-header-cell *matHeaderCellDef scope="col">{{ c.etiqueta }}</th>
            <td mat-cell *matCellDef="let r">
              @if (c.nombre === t().titulo) {
                <a [routerLink]="['/contenido', tipo(), r.id]">{{ r[c.nombre] || 'Sin título' }}</a>
              } @else if (c.tipo === 'date') {
                {{ r[c.nombre] ? (r[c.nombre] + 'T12:00:00' | date: 'dd/MM/yyyy') : '' }}
              } @else if (c.tipo === 'instant') {
                {{ r[c.nombre] | date: 'dd/MM/yyyy HH:mm' }}
              } @else if (c.opciones) {
                {{ opcion(c.nombre, r[c.nombre]) }}
              } @else {
                {{ r[c.nombre] }}
              }
            </td>
          </ng-container>
        }
        <ng-container matColumnDef="published">
          <th mat-header-cell *matHeaderCellDef scope="col">Estado</th>
          <td mat-cell *matCellDef="let r">{{ r.published === 1 ? 'Publicado' : 'Borrador' }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="nombres()"></tr>
        <tr mat-row *matRowDef="let r; columns: nombres()"></tr>
        <tr class="mat-row" *matNoDataRow>
          <td class="mat-cell vacio" [attr.colspan]="nombres().length">No se encontraron resultados</td>
        </tr>
      </table>
    </div>
    <mat-paginator
      [length]="total()"
      [pageSize]="porPagina()"
      [pageIndex]="pagina() - 1"
      [pageSizeOptions]="[20, 50, 100]"
      (page)="paginar($event)"
      [attr.aria-label]="'Páginas de ' + t().plural"
    />
  `,
  styles: `
    .cabecera h1 {
      margin: 0;
    }
    .espacio {
      flex: 1;
    }
    .filtros {
      margin: 16px 0 0;
    }
    .filtros mat-form-field {
      width: 200px;
    }
    .tabla {
      width: 100%;
    }
    .vacio {
      padding: 16px;
    }
  `,
})
export class ListadoPage {
  private readonly api = inject(Api);
  /**
   * Reading a required input before Angular has set it throws, so the constructor touches it only
   * inside effects.
   */
  readonly tipo = input.required<string>();
  protected readonly t = computed(() => tipoDe(this.tipo()));
  /**
   * Resolves the column names to field definitions, in the order of the names. Each name must
   * exist in campos: the assertion hides a miss from the compiler, and the template would then
   * fail on reading nombre.
   */
  protected readonly columnas = computed(() => this.t().columnas.map((n) => this.t().campos.find((c) => c.nombre === n)!));
  /**
   * The row definitions use these names, and each needs a matColumnDef. 'published' is added by
   * hand because its column is written out in the template and does not come from the type's own
   * list.
   */
  protected readonly nombres = computed(() => [...this.t().columnas, 'published']);
  protected readonly filas = signal<Registro[]>([]);
  protected readonly total = signal(0);
  /**
   * Counted from 1, as it is sent in the query.
   */
  protected readonly pagina = signal(1);
  protected readonly porPagina = signal(20);
  protected readonly filtros = signal<Record<string, number | null>>({});
  protected readonly cargando = signal(false);
  protected readonly error = signal('');
  protected readonly fechaNoValida = FECHA_NO_VALIDA;
  protected readonly q = new FormControl('', { nonNullable: true });
  protected readonly desde = new FormControl<Date | null>(null);
  protected readonly hasta = new FormControl<Date | null>(null);
  /**
   * The search text after the typing pause. The loading effect reads this and not q, since a form
   * control is not a signal and would not make the effect run again.
   */
  private readonly texto = signal('');
  /**
   * The two date bounds as a pair, start first; null leaves that side open.
   */
  private readonly rango = signal<[Date | null, Date | null]>([null, null]);

  constructor() {
    // Waits for 300 ms without typing, so a word typed quickly costs one request. The page returns
    // to 1 because a narrower result may not have the current page. Both signals change in the
    // same callback, so the effect sees them together.
    this.q.valueChanges.pipe(debounceTime(300)).subscribe((v) => {
      this.pagina.set(1);
      this.texto.set(v);
    });
    // Each date field replaces its own half and copies the other. A new array is needed because
    // signals compare by reference and would not notice a change made in place.
    this.desde.valueChanges.subscribe((v) => this.rango.set([v, this.rango()[1]]));
    this.hasta.valueChanges.subscribe((v) => this.rango.set([this.rango()[0], v]));
    // Depends on the type alone: tipo() is read outside untracked, and nothing touched inside can
    // make this run again.
    effect(() => {
      this.tipo();
      untracked(() => {
        this.filtros.set({});
        this.pagina.set(1);
        // Without emitEvent: false, this clearing would pass through the debounce and set page 1
        // again 300 ms later, undoing a page turn made in the meantime.
        this.q.setValue('', { emitEvent: false });
        this.texto.set('');
      });
    });
    effect(() => {
      // Reading the signals here is what subscribes the effect to them. Text is trimmed, so ' paz
      // ' is sent as 'paz' and blanks alone become undefined. The select filters are spread first,
      // so the fixed keys win if a filter shares a name with one of them.
      const p = {
        ...this.filtros(),
        q: this.texto().trim() || undefined,
        desde: this.rango()[0] ? diaDe(this.rango()[0]!) : undefined,
        hasta: this.rango()[1] ? diaDe(this.rango()[1]!) : undefined,
        page: this.pagina(),
        per_page: this.porPagina(),
      };
      const tipo = this.tipo();
      // The parameters are complete by now, so the load runs untracked: signals read during the
      // call must not become further reasons to reload.
      untracked(() => void this.cargar(tipo, p));
    });
  }

  /**
   * Fetches one page of results. On failure the rows and total of the previous load stay in place
   * beneath the error message.
   */
  private async cargar(tipo: string, p: Record<string, string | number | null | undefined>): Promise<void> {
    this.cargando.set(true);
    this.error.set('');
    try {
      const r = await this.api.listar(tipo, p);
      // The total covers all matching records and not just this page; the paginator takes its
      // length from it.
      this.filas.set(r.data);
      this.total.set(r.total);
    } catch (e) {
      this.error.set(Object.values(erroresDe(e))[0]);
    } finally {
      this.cargando.set(false);
    }
  }

  protected filtrar(nombre: string, valor: number | null): void {
    this.pagina.set(1);
    this.filtros.set({ ...this.filtros(), [nombre]: valor });
  }

  /**
   * Handles both a page turn and a change of page size. The event counts from 0, so pageIndex 2
   * becomes page 3. The two signals are set in one go, before the effect runs again, which leads
   * to a single request.
   */
  protected paginar(e: PageEvent): void {
    this.porPagina.set(e.pageSize);
    this.pagina.set(e.pageIndex + 1);
  }

  /**
   * Turns a stored value into its label for the table. The match is strict, so the text '1' does
   * not find an option whose value is the number 1. A value without an option is shown as it is,
   * and null or undefined gives an empty cell.
   */
  protected opcion(campo: string, v: unknown): string {
    const c = this.t().campos.find((x) => x.nombre === campo);
    return c?.opciones?.find((o) => o.valor === v)?.etiqueta ?? String(v ?? '');
  }
}
