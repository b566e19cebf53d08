/*
 * Edits one record of any content type, with controls built at run time from the type's list of
 * fields. A change of tipo or id runs preparar, which rebuilds the controls, loads the record and
 * lays any work kept from an ended session on top. The valores signal mirrors the form, so the
 * preview, the status and the dates react to typing. Dirty flags decide what is sent: guardar
 * stores the touched fields first and then publishes or withdraws. The server's answer goes back
 * through cargar, which leaves the form clean.
 */
import { DatePipe } from '@angular/common';
import { Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { FormControl, FormRecord, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatButtonToggle, MatButtonToggleGroup } from '@angular/material/button-toggle';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatDatepicker, MatDatepickerInput, MatDatepickerToggle } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatError, MatFormField, MatHint, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatOption, MatSelect } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router, RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { EnvioPush } from '@quelmo/domain';
import { Api } from '../comun/api';
import type { ConCambios } from '../comun/cambios';
import { ElegirImagen } from '../comun/elegir-imagen';
import { FECHA_NO_VALIDA, HORA_NO_VALIDA, proveerFechas } from '../comun/fechas';
import { FechaHora } from '../comun/fecha-hora';
import { erroresDe } from '../comun/pasarela';
import { Sesion } from '../comun/sesion';
import { TextoRico } from '../comun/texto-rico';
import { diaDe, fechaDe, imagen, tipo as tipoDe, type Campo, type Registro } from '../comun/tipos';
import { VistaPrevia, type Borrador } from '../comun/vista-previa';

/**
 * Dates and instants are held as Date objects for the pickers and become text only in crudo and
 * cuerpo.
 */
type Valor = string | number | boolean | Date | null;
type Accion = 'borrador' | 'cambios' | 'publicar' | 'retirar';

const instanteDe = (iso: unknown): Date | null => {
  // new Date on unreadable text returns an object whose time is NaN, which is still truthy, so the
  // time is tested as well.
  const d = typeof iso === 'string' && iso ? new Date(iso) : null;
  return d && !Number.isNaN(d.getTime()) ? d : null;
};

@Component({
  selector: 'mq-formulario',
  imports: [
    DatePipe,
    ReactiveFormsModule,
    RouterLink,
    MatFormField,
    MatLabel,
    MatInput,
    MatError,
    MatHint,
    MatSuffix,
    MatSelect,
    MatOption,
    MatCheckbox,
    MatDatepicker,
    MatDatepickerInput,
    MatDatepickerToggle,
    MatButton,
    MatButtonToggleGroup,
    MatButtonToggle,
    TextoRico,
    VistaPrevia,
    FechaHora,
  ],
  providers: [proveerFechas()],
  templateUrl: './formulario.html',
  styleUrl: './formulario.scss',
})
export class FormularioPage implements ConCambios {
  private readonly api = inject(Api);
  private readonly router = inject(Router);
  private readonly sesion = inject(Sesion);
  private readonly dialogo = inject(MatDialog);
  private readonly aviso = inject(MatSnackBar);
  readonly tipo = input.required<string>();
  /**
   * Either the word 'nuevo' or the record's number as text.
   */
  readonly id = input.required<string>();
  /** Pre-filled values of a new devotional or meeting place. */
  readonly serie = input<string>();
  readonly fecha = input<string>();
  readonly centro = input<string>();

  protected readonly t = computed(() => tipoDe(this.tipo()));
  protected readonly nuevo = computed(() => this.id() === 'nuevo');
  /**
   * Null until a record exists on the server, which is how guardar chooses between creating and
   * changing.
   */
  protected readonly registro = signal<Registro | null>(null);
  protected readonly form = new FormRecord<FormControl<Valor>>({});
  protected readonly generales = signal<string[]>([]);
  protected readonly guardando = signal(false);
  protected readonly recuperado = signal(false);
  protected readonly oscuro = signal(false);
  protected readonly push = signal<EnvioPush | null>(null);
  protected readonly lugares = signal<Registro[]>([]);
  /**
   * Copy of the form's values as a signal, because computed values cannot track a reactive form
   * directly.
   */
  protected readonly valores = signal<Record<string, Valor>>({});
  protected readonly url = imagen;

  /**
   * Key for kept work, such as 'devotionals/12' or 'devotionals/nuevo', so unsaved text never
   * lands in another record.
   */
  private readonly clave = computed(() => `${this.tipo()}/${this.id()}`);

  protected readonly publicado = computed(() => this.registro()?.published === 1);
  /** "Programar" when the record's day or time is still ahead. */
  protected readonly futuro = computed(() => {
    // Notices name their date field here because their type may define no fecha. For a type with
    // neither, nothing is found and the result is false.
    const campo = this.t().campos.find((c) => c.nombre === (this.t().fecha ?? (this.tipo() === 'notices' ? 'noti_fec_pub' : null)));
    const v = campo ? this.valores()[campo.nombre] : null;
    if (!(v instanceof Date)) return false;
    // Instants compare to the millisecond. Days compare as YYYY-MM-DD text, which sorts by date,
    // so today does not count as future: '2024-05-10' > '2024-05-10' is false.
    return campo!.tipo === 'instant' ? v.getTime() > Date.now() : diaDe(v) > diaDe(new Date());
  });
  /**
   * 'Programado' is not stored anywhere in the record: it is published = 1 with a date still
   * ahead. The date comes from the form, so an unsaved change of date already alters this text.
   */
  protected readonly estado = computed(() => {
    const r = this.registro();
    if (!r) return 'Nuevo, sin guardar';
    if (r.published !== 1) return 'Borrador (los lectores no lo ven)';
    return this.futuro() ? 'Programado' : 'Publicado';
  });
  /**
   * Converts the form's values to the shape the preview takes, replacing whatever is missing or of
   * another type with an empty text, null or type 1, so it can be drawn while the form is half
   * filled.
   */
  protected readonly previa = computed<Borrador>(() => {
    const v = this.valores();
    const s = (k: string) => (typeof v[k] === 'string' ? (v[k] as string) : '');
    return {
      tipo_quelmo_id: Number(v['tipo_quelmo_id'] ?? 1),
      quelmo_fec_pub: v['quelmo_fec_pub'] instanceof Date ? diaDe(v['quelmo_fec_pub']) : '',
      quelmo_num_pa: typeof v['quelmo_num_pa'] === 'number' ? v['quelmo_num_pa'] : null,
      autor_nombre: s('autor_nombre'),
      autor_avatar: s('autor_avatar'),
      quelmo_img: s('quelmo_img'),
      quelmo_texto_biblico: s('quelmo_texto_biblico'),
      quelmo_texto_cuerpo: s('quelmo_texto_cuerpo'),
      quelmo_lec_congregacional: s('quelmo_lec_congregacional'),
    };
  });
  /**
   * Without a date the notice counts as going out now. That moment is taken when the value is
   * computed and does not advance with the clock.
   */
  protected readonly envioPrevisto = computed(() => {
    const v = this.valores()['noti_fec_pub'];
    return v instanceof Date ? v : new Date();
  });

  constructor() {
    const destroy = inject(DestroyRef);
    // vigilar returns the function that ends the watch; onDestroy calls it, so a closed form is
    // not asked for its work.
    const soltar = this.sesion.vigilar(() => {
      // Also mid-save: the save that found the session ended is the work to keep.
      if (this.form.dirty) this.sesion.guardarTrabajo(this.clave(), this.crudo());
    });
    const alSalir = (e: BeforeUnloadEvent) => {
      // Calling preventDefault makes the browser ask before the tab closes or reloads.
      if (this.hayCambios()) e.preventDefault();
    };
    addEventListener('beforeunload', alSalir);
    destroy.onDestroy(() => {
      soltar();
      removeEventListener('beforeunload', alSalir);
    });
    this.form.valueChanges.subscribe(() => this.valores.set(this.form.getRawValue()));
    effect(() => {
      const tipo = this.tipo();
      const id = this.id();
      // preparar reads serie, fecha, centro and other signals before its first await. Untracked,
      // they do not become triggers, so only a new tipo or id rebuilds the form and discards what
      // it holds.
      untracked(() => void this.preparar(tipo, id));
    });
  }

  hayCambios(): boolean {
    // False during a save, so the navigation guardar makes for a new record is not treated as
    // leaving unsaved work.
    return this.form.dirty && !this.guardando();
  }

  /**
   * The order matters: controls must exist before values are patched in, and kept work comes last
   * so that it wins over the server's values. If loading fails, the method stops before asking for
   * kept work.
   */
  private async preparar(tipo: string, id: string): Promise<void> {
    const t = tipoDe(tipo);
    for (const k of Object.keys(this.form.controls)) this.form.removeControl(k);
    for (const c of t.campos) this.form.addControl(c.nombre, new FormControl<Valor>(this.vacio(c), c.requerido ? Validators.required : []));
    this.registro.set(null);
    if (id === 'nuevo') {
      const previos: Record<string, Valor> = {};
      if (tipo === 'devotionals') {
        if (this.serie()) previos['tipo_quelmo_id'] = Number(this.serie());
        // The date comes in as free text, so its shape is checked before parsing.
        if (this.fecha() && /^\d{4}-\d{2}-\d{2}$/.test(this.fecha()!)) previos['quelmo_fec_pub'] = fechaDe(this.fecha()!);
      }
      if (tipo === 'meeting-places' && this.centro()) previos['centro_regional_id'] = Number(this.centro());
      this.form.patchValue(previos);
    } else {
      try {
        this.cargar(await this.api.uno(tipo, Number(id)));
      } catch (e) {
        this.generales.set(Object.values(erroresDe(e)));
        return;
      }
    }
    const guardado = this.sesion.recuperarTrabajo<Record<string, Valor>>(this.clave());
    if (guardado) {
      const valores = this.desdeCrudo(guardado);
      this.form.patchValue(valores);
      // Patching does not mark controls dirty. Without this the recovered fields would be missing
      // from the next save and hayCambios would report nothing.
      for (const k of Object.keys(valores)) this.form.controls[k].markAsDirty();
      this.recuperado.set(true);
    }
    this.valores.set(this.form.getRawValue());
  }

  /**
   * Picks the starting value by field type: null where a number or a Date will go, so that
   * 'required' sees it as empty, and an empty string for text.
   */
  private vacio(c: Campo): Valor {
    if (c.tipo === 'flag') return false;
    if (c.tipo === 'select' || c.tipo === 'int' || c.tipo === 'date' || c.tipo === 'instant') return null;
    return '';
  }

  /** Takes the server's record into the form and calls the form clean. */
  private cargar(r: Registro): void {
    this.registro.set(r);
    const v: Record<string, Valor> = {};
    for (const c of this.t().campos) {
      const x = r[c.nombre];
      // Flags travel as numbers, and only 1 ticks the box.
      if (c.tipo === 'flag') v[c.nombre] = x === 1;
      else if (c.tipo === 'date') v[c.nombre] = typeof x === 'string' && x ? fechaDe(x) : null;
      else if (c.tipo === 'instant') v[c.nombre] = instanteDe(x);
      else if (c.tipo === 'select' || c.tipo === 'int') v[c.nombre] = typeof x === 'number' ? x : null;
      else v[c.nombre] = typeof x === 'string' ? x : '';
    }
    // Events are off, so the valueChanges subscription does not run; the next line updates valores
    // by hand, once for the whole record.
    this.form.patchValue(v, { emitEvent: false });
    this.valores.set(this.form.getRawValue());
    this.form.markAsPristine();
    // Delivery data is asked for only when a notice is published. It is extra information, so a
    // failure is ignored and the form stays usable.
    if (this.tipo() === 'notices' && r.published === 1)
      this.api.envioPush(r.id).then(
        (p) => this.push.set(p),
        () => undefined,
      );
    if (this.tipo() === 'regional-centres') {
      this.api.listar('meeting-places', { centro_regional_id: r.id, per_page: 100 }).then(
        (p) => this.lugares.set(p.data),
        () => undefined,
      );
    }
  }

  /** The form's values as plain JSON, for keeping in the tab while the editor logs in again. */
  private crudo(): Record<string, Valor> {
    const v = this.form.getRawValue();
    const out: Record<string, Valor> = {};
    for (const c of this.t().campos) {
      // For an existing record only touched fields are kept, so recovering them later does not
      // overwrite newer server values in the others.
      if (!this.nuevo() && !this.form.controls[c.nombre].dirty) continue;
      const x = v[c.nombre];
      // A day must not pass through UTC: local midnight of 5 March at UTC+2 is 22:00 on 4 March,
      // and toISOString would give the wrong day.
      out[c.nombre] = x instanceof Date ? (c.tipo === 'instant' ? x.toISOString() : diaDe(x)) : x;
    }
    return out;
  }

  /**
   * Reverses crudo, turning text back into Date objects. Names that are not fields of this type
   * are dropped, so preparar can rely on a control for each key returned.
   */
  private desdeCrudo(v: Record<string, Valor>): Record<string, Valor> {
    const out: Record<string, Valor> = {};
    for (const c of this.t().campos) {
      // Tests presence and not value: a field emptied by the editor is kept as '' or null and has
      // to be restored, while an absent one must stay untouched.
      if (!(c.nombre in v)) continue;
      const x = v[c.nombre];
      if (c.tipo === 'date') out[c.nombre] = typeof x === 'string' && x ? fechaDe(x) : null;
      else if (c.tipo === 'instant') out[c.nombre] = instanteDe(x);
      else out[c.nombre] = x;
    }
    return out;
  }

  /**
   * What the API receives: days as YYYY-MM-DD, instants in UTC, empty values left out or null.
   * A change sends only the fields the editor touched, so HTML nobody edited is never rewritten.
   */
  private cuerpo(): Record<string, unknown> {
    const v = this.form.getRawValue();
    const out: Record<string, unknown> = {};
    for (const c of this.t().campos) {
      if (!this.nuevo() && !this.form.controls[c.nombre].dirty) continue;
      const x = v[c.nombre];
      // False and 0 are not empty, so an unticked flag is sent as 0 and a number 0 as itself.
      const vacio = x === null || x === '' || x === undefined;
      if (vacio) {
        // A cleared field is sent as null where the type allows it. Otherwise text on an existing
        // record is sent as '', and a number or date is left out, since '' is no value for it.
        if (c.nulable) out[c.nombre] = null;
        else if (!['int', 'select', 'date', 'instant'].includes(c.tipo) && !this.nuevo()) out[c.nombre] = '';
        continue;
      }
      if (c.tipo === 'flag') out[c.nombre] = x ? 1 : 0;
      else if (c.tipo === 'date') out[c.nombre] = x instanceof Date ? diaDe(x) : x;
      // An instant, so UTC is what it means; a day never goes through toISOString.
      else if (c.tipo === 'instant') out[c.nombre] = x instanceof Date ? x.toISOString() : x;
      else if (c.tipo === 'int' || c.tipo === 'select') out[c.nombre] = Number(x);
      else out[c.nombre] = x;
    }
    return out;
  }

  /**
   * Stores the data first and only then publishes or withdraws, so readers get the values just
   * typed. 'borrador' and 'cambios' make the same requests and differ only in the message shown.
   */
  protected async guardar(accion: Accion): Promise<void> {
    this.form.markAllAsTouched();
    this.generales.set([]);
    // Withdrawing is allowed with invalid fields, so a faulty entry does not keep a record in
    // front of readers.
    if (this.form.invalid && accion !== 'retirar') {
      this.generales.set(['Revise los campos marcados.']);
      return;
    }
    this.guardando.set(true);
    const ruta = this.tipo();
    try {
      let r = this.registro();
      const datos = this.cuerpo();
      if (!r) {
        // published comes after the spread, so a new record starts as a draft even when the next
        // step publishes it.
        r = await this.api.send<Registro>('POST', ruta, { ...datos, published: 0 });
        // Should publishing fail next, a second try changes this record instead of making another.
        this.registro.set(r);
      } else if (Object.keys(datos).length) r = await this.api.send<Registro>('PATCH', `${ruta}/${r.id}`, datos);
      if (accion === 'publicar') {
        // A notice's date goes along with the publish call only if this save contains it as text;
        // an untouched or cleared date sends an empty body.
        const extra = ruta === 'notices' && typeof datos['noti_fec_pub'] === 'string' ? { noti_fec_pub: datos['noti_fec_pub'] } : {};
        r = await this.api.send<Registro>('POST', `${ruta}/${r.id}/publish`, extra);
      } else if (accion === 'retirar') {
        r = await this.api.send<Registro>('POST', `${ruta}/${r.id}/unpublish`, {});
      }
      // Read before navigating, because the navigation changes the id that nuevo depends on.
      const eraNuevo = this.nuevo();
      this.cargar(r);
      this.recuperado.set(false);
      // Built after cargar, so futuro judges the date the server returned and chooses between
      // 'Programado.' and 'Publicado.'.
      const hecho = {
        borrador: 'Borrador guardado.',
        cambios: 'Cambios guardados.',
        publicar: this.futuro() ? 'Programado.' : 'Publicado.',
        retirar: 'Retirado: los lectores ya no lo ven.',
      }[accion];
      this.aviso.open(hecho, 'Cerrar', { duration: 4000 });
      // Replaces the 'nuevo' address in the history, so going back does not open an empty form
      // again.
      if (eraNuevo) await this.router.navigate(['/contenido', ruta, r.id], { replaceUrl: true });
    } catch (e) {
      const errs = erroresDe(e);
      const otros: string[] = [];
      for (const [k, msg] of Object.entries(errs)) {
        const ctl = this.form.controls[k];
        if (ctl) {
          // Merges with the errors already present instead of replacing them; error looks for
          // 'servidor' first, so the server's message is the one shown.
          ctl.setErrors({ ...(ctl.errors ?? {}), servidor: msg });
          ctl.markAsTouched();
        } else otros.push(msg);
      }
      this.generales.set(otros.length ? otros : ['Revise los campos marcados.']);
    } finally {
      this.guardando.set(false);
    }
  }

  protected async elegirImagen(campo: string): Promise<void> {
    const ruta = await firstValueFrom(this.dialogo.open(ElegirImagen, { width: '900px', maxWidth: '95vw' }).afterClosed());
    if (typeof ruta === 'string' && ruta) {
      this.form.controls[campo].setValue(ruta);
      // setValue leaves the control clean, and cuerpo skips clean fields of an existing record, so
      // the new picture would never be sent without this.
      this.form.controls[campo].markAsDirty();
    }
  }

  protected quitarImagen(campo: string): void {
    this.form.controls[campo].setValue('');
    this.form.controls[campo].markAsDirty();
  }

  /**
   * Returns one message, from the most specific to the most general. It gives '' when the control
   * is not there, as can happen while preparar has not yet rebuilt the form.
   */
  protected error(c: Campo): string {
    const ctl = this.form.controls[c.nombre];
    if (!ctl) return '';
    if (ctl.hasError('servidor')) return String(ctl.getError('servidor'));
    // Typed text that is no date leaves the value empty, so this goes before "obligatorio".
    if (ctl.hasError('matDatepickerParse')) return FECHA_NO_VALIDA;
    if (ctl.hasError('matTimepickerParse')) return HORA_NO_VALIDA;
    if (ctl.hasError('faltaHora')) return 'Falta la hora (HH:mm).';
    if (ctl.hasError('faltaFecha')) return 'Falta la fecha (dd/mm/aaaa).';
    if (ctl.hasError('required')) return 'Este campo es obligatorio.';
    return '';
  }

  /**
   * Waits until the field is touched, so an empty new form does not open full of errors.
   */
  protected invalido(c: Campo): boolean {
    const ctl = this.form.controls[c.nombre];
    return !!ctl && ctl.invalid && ctl.touched;
  }
}
