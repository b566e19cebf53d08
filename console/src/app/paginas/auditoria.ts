/*
 * Lists the audit log page by page, filtered by content, action and editor. The three filters and
 * the page number are signals, and one effect reads them all and requests the matching rows, so
 * handlers only set signals and never call the API themselves. The response fills the rows and the
 * total that drives the paginator. Lookup tables built from TIPOS turn stored table, field and
 * action names into Spanish labels, and an unknown name is shown as it is stored.
 */
import { DatePipe, KeyValuePipe } from '@angular/common';
import { Component, effect, inject, signal, untracked } from '@angular/core';
import { MatFormField, MatLabel } from '@angular/material/form-field';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { Api } from '../comun/api';
import { erroresDe } from '../comun/pasarela';
import type { Pagina } from '@quelmo/domain';
import { TIPOS } from '../comun/tipos';

interface Fila {
  id: number;
  editor_id: number | null;
  editor_name: string | null;
  actor: string;
  action: string;
  entity: string;
  entity_id: string | null;
  at: string;
  details: Record<string, unknown> | null;
}

/**
 * Keyed by the entity value of an audit row, and also the source of the content filter's options.
 * Only entries with a ruta get a link to the record; the last three have none, so their ids appear
 * as plain text. They come after the spread, so they would win over a type with the same table
 * name.
 */
const TABLAS: Record<string, { nombre: string; ruta?: string }> = {
  ...Object.fromEntries(TIPOS.map((t) => [t.tabla, { nombre: t.plural, ruta: t.ruta }])),
  media_files: { nombre: 'Medios' },
  editors: { nombre: 'Editores' },
  settings: { nombre: 'Versiones de la app' },
};

/**
 * Merges the fields of all types into one map, so when two types share a field name the label of
 * the later type is kept. 'published' is appended last and therefore always reads 'Publicado'.
 */
const ETIQUETAS = new Map(TIPOS.flatMap((t) => t.campos.map((c) => [c.nombre, c.etiqueta] as const)).concat([['published', 'Publicado']]));
const etiqueta = (campo: string) => ETIQUETAS.get(campo) ?? campo;

/**
 * The value type admits undefined because the server's action is looked up by name; the table cell
 * then falls back to the raw action.
 */
const ACCIONES: Record<string, string | undefined> = {
  create: 'Creó',
  update: 'Modificó',
  publish: 'Publicó',
  unpublish: 'Retiró',
  import: 'Importó',
  upload: 'Subió',
};

@Component({
  selector: 'mq-auditoria',
  imports: [DatePipe, KeyValuePipe, RouterLink, MatTableModule, MatPaginator, MatFormField, MatLabel, MatSelect, MatOption, MatProgressBar],
  template: `
    <h1>Auditoría</h1>
    <p>Quién cambió qué, de lo más reciente a lo más antiguo.</p>
    <div class="fila" role="search" aria-label="Filtrar la auditoría">
      <mat-form-field>
        <mat-label>Contenido</mat-label>
        <mat-select [value]="entidad()" (selectionChange)="filtrar(() => entidad.set($event.value))">
          <mat-option [value]="null">Todo</mat-option>
          @for (t of tablas | keyvalue; track t.key) {
            <mat-option [value]="t.key">{{ t.value.nombre }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field>
        <mat-label>Acción</mat-label>
        <mat-select [value]="accion()" (selectionChange)="filtrar(() => accion.set($event.value))">
          <mat-option [value]="null">Todas</mat-option>
          @for (a of acciones | keyvalue; track a.key) {
            <mat-option [value]="a.key">{{ a.value }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      <mat-form-field>
        <mat-label>Editor</mat-label>
        <mat-select [value]="editor()" (selectionChange)="filtrar(() => editor.set($event.value))">
          <mat-option [value]="null">Todos</mat-option>
          @for (e of editores(); track e.id) {
            <mat-option [value]="e.id">{{ e.name }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
    </div>
    @if (cargando()) {
      <mat-progress-bar mode="indeterminate" aria-label="Cargando" />
    }
    @if (error()) {
      <p role="alert" class="aviso-error">{{ error() }}</p>
    }
    <div class="tabla-contenedor">
      <table mat-table [dataSource]="filas()" class="tabla">
        <ng-container matColumnDef="at">
          <th mat-header-cell *matHeaderCellDef scope="col">Cuándo</th>
          <td mat-cell *matCellDef="let f" class="cuando">{{ f.at | date: 'dd/MM/yyyy HH:mm' }}</td>
        </ng-container>
        <ng-container matColumnDef="quien">
          <th mat-header-cell *matHeaderCellDef scope="col">Quién</th>
          <td mat-cell *matCellDef="let f">{{ f.editor_name ?? f.actor }}</td>
        </ng-container>
        <ng-container matColumnDef="accion">
          <th mat-header-cell *matHeaderCellDef scope="col">Acción</th>
          <td mat-cell *matCellDef="let f">{{ acciones[f.action] ?? f.action }}</td>
        </ng-container>
        <ng-container matColumnDef="que">
          <th mat-header-cell *matHeaderCellDef scope="col">Qué</th>
          <td mat-cell *matCellDef="let f">
            {{ tablas[f.entity]?.nombre ?? f.entity }}
            @if (f.entity_id) {
              @if (tablas[f.entity]?.ruta) {
                <a [routerLink]="['/contenido', tablas[f.entity].ruta, f.entity_id]">n.º {{ f.entity_id }}</a>
              } @else {
                n.º {{ f.entity_id }}
              }
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="detalle">
          <th mat-header-cell *matHeaderCellDef scope="col">Detalle</th>
          <td mat-cell *matCellDef="let f" class="detalle">{{ detalle(f) }}</td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columnas"></tr>
        <tr mat-row *matRowDef="let f; columns: columnas"></tr>
        <tr class="mat-row" *matNoDataRow>
          <td class="mat-cell vacio" [attr.colspan]="columnas.length">No se encontraron resultados</td>
        </tr>
      </table>
    </div>
    <mat-paginator
      [length]="total()"
      [pageSize]="50"
      [pageIndex]="pagina() - 1"
      [hidePageSize]="true"
      (page)="paginar($event)"
      aria-label="Páginas de la auditoría"
    />
  `,
  styles: `
    .tabla {
      width: 100%;
    }
    .cuando {
      white-space: nowrap;
    }
    .detalle {
      font-size: 0.85rem;
      overflow-wrap: anywhere;
      max-width: 420px;
    }
    .vacio {
      padding: 16px;
    }
  `,
})
export class AuditoriaPage {
  private readonly api = inject(Api);
  protected readonly tablas = TABLAS;
  protected readonly acciones = ACCIONES;
  protected readonly columnas = ['at', 'quien', 'accion', 'que', 'detalle'];
  protected readonly filas = signal<Fila[]>([]);
  protected readonly total = signal(0);
  protected readonly pagina = signal(1);
  protected readonly entidad = signal<string | null>(null);
  protected readonly accion = signal<string | null>(null);
  /**
   * In all three filters null stands for "no filter" and matches the option whose value is null.
   */
  protected readonly editor = signal<number | null>(null);
  protected readonly editores = signal<{ id: number; name: string }[]>([]);
  protected readonly cargando = signal(false);
  protected readonly error = signal('');

  constructor() {
    // Fills only the editor filter. If the request fails the list stays empty and the log itself
    // still works, so the error is dropped.
    this.api.get<{ id: number; name: string }[]>('editors').then(
      (e) => this.editores.set(e),
      () => undefined,
    );
    effect(() => {
      // Reading the five values here is what registers the filters and the page as dependencies.
      // per_page has to agree with the paginator's fixed pageSize of 50, or its page count would
      // not match the data.
      const p = { entity: this.entidad(), action: this.accion(), editor_id: this.editor(), page: this.pagina(), per_page: 50 };
      // Runs untracked so that signals read inside cargar or the API call do not become further
      // triggers of this effect.
      untracked(() => void this.cargar(p));
    });
  }

  private async cargar(p: Record<string, string | number | null>): Promise<void> {
    this.cargando.set(true);
    this.error.set('');
    try {
      const r = await this.api.get<Pagina<Fila>>('audit', p);
      this.filas.set(r.data);
      this.total.set(r.total);
    } catch (e) {
      // Shows just the first message, as this page has no form fields to attach others to. The
      // rows already on screen stay.
      this.error.set(Object.values(erroresDe(e))[0]);
    } finally {
      this.cargando.set(false);
    }
  }

  /**
   * Goes back to page 1, since a narrower result may not reach the current page. Both signals
   * change within the same event, before the effect runs, so this causes one request and not two.
   */
  protected filtrar(cambio: () => void): void {
    this.pagina.set(1);
    cambio();
  }

  protected paginar(e: PageEvent): void {
    // The paginator counts from 0 and the API's page from 1: its third page has pageIndex 2 and is
    // requested as 3.
    this.pagina.set(e.pageIndex + 1);
  }

  /**
   * Turns the free-form details into one line, trying the known shapes first: an object 'cambios'
   * whose keys are field names, then an array 'campos' of names, then any other pairs. For example
   * { cambios: { published: 1 } } gives 'Campos: Publicado'. Null details give an empty string.
   */
  protected detalle(f: Fila): string {
    const d = f.details ?? {};
    const cambios = d['cambios'] as Record<string, unknown> | undefined;
    if (cambios) return `Campos: ${Object.keys(cambios).map(etiqueta).join(', ')}`;
    const campos = d['campos'] as string[] | undefined;
    if (Array.isArray(campos)) return `Campos: ${campos.map(etiqueta).join(', ')}`;
    // Objects, arrays and null go through JSON.stringify, because String would print '[object
    // Object]' for an object. { a: 1, b: [2] } becomes 'a: 1 · b: [2]'.
    const texto = Object.entries(d)
      .map(([k, v]) => `${k}: ${typeof v === 'object' ? JSON.stringify(v) : String(v)}`)
      .join(' · ');
    // Cuts at 200 characters and adds the ellipsis, so a long text takes 201.
    return texto.length > 200 ? `${texto.slice(0, 200)}…` : texto;
  }
}
