import { AfterViewInit, ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, OnDestroy, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { fromEvent, Observable, Subscription } from 'rxjs';

/*
 * Ionic's form controls, as `@ionic/angular` wraps them, with a form binding of our own. Ionic's
 * wrappers share one value accessor that its common module re-exports, and through it
 * `@angular/forms` lands in the first bundle of every screen, form or not. These carry the same
 * inputs, methods, events and form behaviour, and only the screens that import them load forms.
 * One file per control, so a screen loads only the controls it shows.
 */

/** Mirrors Angular's `ng-*` form classes as Ionic's `ion-*` ones, which Ionic's styles read. */
export function clasesIonic(el: HTMLElement): void {
  requestAnimationFrame(() => {
    const clases = [...el.classList].filter((c) => c.startsWith('ng-')).map((c) => `ion-${c.substring(3)}`);
    const poner = (destino: Element, extra: string[] = []) => {
      destino.classList.remove('ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine');
      destino.classList.add(...clases, ...extra);
    };
    poner(el);
    const item = el.closest('ion-item');
    if (item) {
      const valor = (el as HTMLElement & { value?: unknown }).value;
      poner(item, valor != null && String(valor).length > 0 ? ['item-has-value'] : []);
    }
  });
}

@Directive()
export abstract class CampoIonic implements ControlValueAccessor, AfterViewInit, OnDestroy {
  /** Read by the input and method proxies `ProxyCmp` puts on the prototype. */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement & { value?: unknown } = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  protected ultimo: unknown;
  private estado?: Subscription;
  protected onChange: (valor: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    inject(ChangeDetectorRef).detach();
    this.el.addEventListener('ionBlur', (e) => {
      if (e.target !== this.el) return;
      this.onTouched();
      clasesIonic(this.el);
    });
  }

  protected evento<E extends Event>(nombre: string): Observable<E> {
    return fromEvent<E>(this.el, nombre);
  }

  /** Events of this very control (those of controls inside it bubble up here too). */
  protected alEvento(nombre: string, valor: () => unknown): void {
    this.el.addEventListener(nombre, (e) => {
      if (e.target === this.el) this.cambio(valor());
    });
  }

  writeValue(valor: unknown): void {
    this.el.value = this.ultimo = valor;
    clasesIonic(this.el);
  }

  protected cambio(valor: unknown): void {
    if (valor !== this.ultimo) {
      this.ultimo = valor;
      this.onChange(valor);
    }
    clasesIonic(this.el);
  }

  registerOnChange(fn: (valor: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    (this.el as HTMLElement & { disabled: boolean }).disabled = disabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.estado = control.statusChanges?.subscribe(() => clasesIonic(this.el));
    // Marking a control by code changes no status, so the classes are mirrored then too.
    const c = control.control as unknown as Record<string, ((...a: unknown[]) => void) | undefined> | null;
    for (const metodo of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      const original = c?.[metodo]?.bind(c);
      if (c && original) {
        c[metodo] = (...a: unknown[]) => {
          original(...a);
          clasesIonic(this.el);
        };
      }
    }
  }

  ngOnDestroy(): void {
    this.estado?.unsubscribe();
  }
}

export const conAcceso = (tipo: () => unknown) => [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(tipo), multi: true }];
export const PLANTILLA = '<ng-content></ng-content>';
