/*
 * Lists the uploaded pictures a page at a time and uploads new ones. `cargar` fetches the page
 * held in `pagina` and fills the signals the template reads; it runs on creation, on a page change
 * and after an upload. When `elegible` is set, clicking a picture emits its path, and so does a
 * finished upload, so a new picture is chosen without another click. Loading and uploading share
 * one error message.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { Component, inject, input, output, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatPaginator, type PageEvent } from '@angular/material/paginator';
import { MatProgressBar } from '@angular/material/progress-bar';
import type { Medio } from '@quelmo/domain';
import { Api } from './api';
import { erroresDe } from './pasarela';
import { imagen } from './tipos';

/** The uploaded pictures with an upload button; `elegible` turns each picture into a choice. */
@Component({
  selector: 'mq-galeria',
  imports: [DatePipe, DecimalPipe, MatButton, MatPaginator, MatProgressBar],
  template: `
    <div class="fila">
      <input
        #archivo
        type="file"
        accept="image/jpeg,image/png,image/webp,image/gif"
        class="sr-only"
        tabindex="-1"
        aria-hidden="true"
        id="subir-imagen"
        (change)="subir(archivo)"
      />
      <button mat-flat-button type="button" (click)="archivo.click()" [disabled]="subiendo()">Subir imagen</button>
      @if (subiendo()) {
        <span role="status">Subiendo…</span>
      }
      @if (error()) {
        <span role="alert" class="aviso-error">{{ error() }}</span>
      }
    </div>
    @if (cargando()) {
      <mat-progress-bar mode="indeterminate" aria-label="Cargando imágenes" />
    }
    @if (!cargando() && !medios().length) {
      <p>Todavía no hay imágenes subidas.</p>
    }
    <ul class="grilla">
      @for (m of medios(); track m.id) {
        <li>
          @if (elegible()) {
            <button type="button" class="imagen" (click)="elegido.emit(m.path)" [attr.aria-label]="'Elegir ' + (m.original_name || m.path)">
              <img [src]="url(m.path)" alt="" loading="lazy" />
              <span class="nombre">{{ m.original_name || m.path }}</span>
            </button>
          } @else {
            <figure class="imagen">
              <img [src]="url(m.path)" [alt]="m.original_name || ''" loading="lazy" />
              <figcaption>
                <span class="nombre">{{ m.original_name || m.path }}</span>
                <span class="detalle">{{ m.size_bytes / 1024 | number: '1.0-0' }} KB · {{ m.created_at | date: 'dd/MM/yyyy HH:mm' }}</span>
                <code class="ruta">{{ m.path }}</code>
              </figcaption>
            </figure>
          }
        </li>
      }
    </ul>
    <mat-paginator
      [length]="total()"
      [pageSize]="porPagina"
      [pageIndex]="pagina() - 1"
      [hidePageSize]="true"
      (page)="cambiarPagina($event)"
      aria-label="Páginas de imágenes"
    />
  `,
  styles: `
    .grilla {
      list-style: none;
      padding: 0;
      margin: 12px 0;
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
      gap: 12px;
    }
    .imagen {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      margin: 0;
      padding: 6px;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
      background: none;
      font: inherit;
      text-align: left;
      cursor: default;
      box-sizing: border-box;
    }
    button.imagen {
      cursor: pointer;
    }
    button.imagen:hover {
      background: var(--mat-sys-surface-container);
    }
    img {
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      background: #eee;
      border-radius: 4px;
    }
    .nombre {
      font-size: 0.85rem;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .detalle {
      font-size: 0.75rem;
      color: var(--mat-sys-on-surface-variant);
      display: block;
    }
    .ruta {
      font-size: 0.7rem;
      overflow-wrap: anywhere;
    }
  `,
})
export class Galeria {
  private readonly api = inject(Api);
  readonly elegible = input(false);
  /**
   * Emits the picture's stored path, not the full address used to show it.
   */
  readonly elegido = output<string>();
  /**
   * Sent to the API and given to the paginator, which must agree for the page count to be right.
   */
  protected readonly porPagina = 24;
  protected readonly medios = signal<Medio[]>([]);
  protected readonly total = signal(0);
  /**
   * Counts from 1 as the API call expects, while the paginator counts from 0; the template and
   * `cambiarPagina` convert between them.
   */
  protected readonly pagina = signal(1);
  /**
   * While true, the "no pictures" text stays hidden, so it does not show before the first reply.
   */
  protected readonly cargando = signal(true);
  protected readonly subiendo = signal(false);
  protected readonly error = signal('');
  /**
   * Exposed because a template can reach only members of its component.
   */
  protected readonly url = imagen;

  constructor() {
    void this.cargar();
  }

  /**
   * Handles its own failures and does not reject, so callers may leave it unawaited. The list and
   * the total change only on success: after a failed load the previous pictures stay on screen.
   */
  async cargar(): Promise<void> {
    this.cargando.set(true);
    try {
      const p = await this.api.medios(this.pagina(), this.porPagina);
      this.medios.set(p.data);
      this.total.set(p.total);
    } catch (e) {
      // Only the first message is shown here, while `subir` joins them all.
      this.error.set(Object.values(erroresDe(e))[0]);
    } finally {
      // Runs after a failure too; otherwise the progress bar would never go away.
      this.cargando.set(false);
    }
  }

  protected cambiarPagina(e: PageEvent): void {
    // The paginator's second page arrives as index 1 and is requested as page 2.
    this.pagina.set(e.pageIndex + 1);
    void this.cargar();
  }

  protected async subir(input: HTMLInputElement): Promise<void> {
    // The file has to be taken before the input is cleared, because clearing empties its list.
    const archivo = input.files?.[0];
    // Without this, picking the same file again, say after a failed upload, would fire no change
    // event.
    input.value = '';
    // Nothing was picked, so the previous error message stays as it was.
    if (!archivo) return;
    // Disables the upload button, so a second upload cannot start from it meanwhile.
    this.subiendo.set(true);
    this.error.set('');
    try {
      const m = await this.api.subir(archivo);
      this.pagina.set(1);
      // A failed reload does not throw here, so the uploaded picture is still emitted as the
      // choice.
      await this.cargar();
      if (this.elegible()) this.elegido.emit(m.path);
    } catch (e) {
      this.error.set(Object.values(erroresDe(e)).join(' '));
    } finally {
      this.subiendo.set(false);
    }
  }
}
