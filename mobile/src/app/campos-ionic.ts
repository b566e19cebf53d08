/*
 * Wraps five Ionic elements so that Angular templates and forms can use them. A shared base class
 * stands between element and form: `writeValue` puts the model's value on the element, and DOM
 * events bring the user's value back through `cambio`, which reports it only if it differs from
 * the last one exchanged. Each subclass chooses which event and property carry its value, while
 * `ProxyCmp` forwards inputs and methods to the element. State classes are copied again after each
 * exchange, blur or status change.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  Injector,
  NgZone,
  OnDestroy,
  forwardRef,
  inject,
} from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type {
  DatetimeCustomEvent,
  InputChangeEventDetail,
  InputInputEventDetail,
  RangeChangeEventDetail,
  RangeKnobMoveEndEventDetail,
  RangeKnobMoveStartEventDetail,
  TextareaChangeEventDetail,
  TextareaInputEventDetail,
  ToggleChangeEventDetail,
} from '@ionic/core/components';
import { defineCustomElement as definirDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as definirInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definirRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as definirTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as definirToggle } from '@ionic/core/components/ion-toggle.js';
import { fromEvent, Observable, Subscription } from 'rxjs';

/*
 * Ionic's form controls, as `@ionic/angular` wraps them, with a form binding of our own. Ionic's
 * wrappers share one value accessor that its common module re-exports, and through it
 * `@angular/forms` lands in the first bundle of every screen, form or not. These carry the same
 * inputs, methods, events and form behaviour, and only the screens that import them load forms.
 */

/** Mirrors Angular's `ng-*` form classes as Ionic's `ion-*` ones, which Ionic's styles read. */
function clasesIonic(el: HTMLElement): void {
  // Waits for the next frame, by which time Angular has normally written its own classes; read at
  // once, they could still describe the state before the change.
  requestAnimationFrame(() => {
    // `ng-invalid` loses its first three characters and becomes `ion-invalid`.
    const clases = [...el.classList].filter((c) => c.startsWith('ng-')).map((c) => `ion-${c.substring(3)}`);
    const poner = (destino: Element, extra: string[] = []) => {
      // Old states go first, or `ion-valid` could remain beside a new `ion-invalid`.
      destino.classList.remove('ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine');
      destino.classList.add(...clases, ...extra);
    };
    poner(el);
    const item = el.closest('ion-item');
    if (item) {
      const valor = (el as HTMLElement & { value?: unknown }).value;
      // The number 0 counts as filled, since its text '0' has length 1; null, undefined and '' do
      // not.
      poner(item, valor != null && String(valor).length > 0 ? ['item-has-value'] : []);
    }
  });
}

/**
 * Common half of every control here: it holds the element, the callbacks that forms register and
 * the last value exchanged. A subclass must call `alEvento` in its constructor, otherwise the
 * user's changes never reach the form.
 */
@Directive()
abstract class CampoIonic implements ControlValueAccessor, AfterViewInit, OnDestroy {
  /** Read by the input and method proxies `ProxyCmp` puts on the prototype. */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement & { value?: unknown } = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  /**
   * Last value that passed in either direction, as the element holds it. `cambio` compares with it
   * to drop echoes.
   */
  protected ultimo: unknown;
  private estado?: Subscription;
  /**
   * Does nothing until forms register a callback, so a control used outside a form works too.
   */
  protected onChange: (valor: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    // The view holds only projected content, which is checked with the parent's view, and inputs
    // go straight to the element, so checking this view would be wasted work.
    inject(ChangeDetectorRef).detach();
    this.el.addEventListener('ionBlur', (e) => {
      // A blur from a control nested inside bubbles up to here and must not mark this one as
      // touched.
      if (e.target !== this.el) return;
      this.onTouched();
      clasesIonic(this.el);
    });
  }

  /**
   * Source of the subclasses' outputs. Their field initialisers call it right after `super()`,
   * when `el` is already set. It does not check the target, unlike `alEvento`.
   */
  protected evento<E extends Event>(nombre: string): Observable<E> {
    return fromEvent<E>(this.el, nombre);
  }

  /** Events of this very control (those of controls inside it bubble up here too). */
  protected alEvento(nombre: string, valor: () => unknown): void {
    // `valor` is a function so that the element is read when the event fires, not when the
    // listener is added.
    this.el.addEventListener(nombre, (e) => {
      if (e.target === this.el) this.cambio(valor());
    });
  }

  /**
   * Model to element. Recording the value in `ultimo` too keeps an event that the element fires
   * for it from going back to the form as a user change.
   */
  writeValue(valor: unknown): void {
    this.el.value = this.ultimo = valor;
    clasesIonic(this.el);
  }

  /**
   * Element to model. After `writeValue('ab')`, an event with 'ab' reports nothing and one with
   * 'abc' calls `onChange` once. The comparison is by identity, so a new object or array counts as
   * a change.
   */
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
    // Looked up here and not in the constructor because the form directive itself asks for this
    // accessor, and injecting it there would be circular. Without a form directive the result is
    // null and there is nothing to mirror.
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.estado = control.statusChanges?.subscribe(() => clasesIonic(this.el));
    // Marking a control by code changes no status, so the classes are mirrored then too.
    const c = control.control as unknown as Record<string, ((...a: unknown[]) => void) | undefined> | null;
    for (const metodo of ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine']) {
      // Bound to the control, because the method is called below as a plain function and would
      // otherwise lose `this`. Names the control lacks are skipped.
      const original = c?.[metodo]?.bind(c);
      if (c && original) {
        c[metodo] = (...a: unknown[]) => {
          // The control changes its state first, so the classes copied in the next frame already
          // show it.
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

/**
 * `useExisting` gives forms the very instance in the template instead of a second one. The type
 * comes as a function because the decorators run before the class name can be read, and `multi` is
 * needed since forms expects a list of accessors.
 */
const conAcceso = (tipo: () => unknown) => [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(tipo), multi: true }];
const PLANTILLA = '<ng-content></ng-content>';

/**
 * Used twice below: the component declares these names for templates and `ProxyCmp` forwards them
 * to the element. A name given only to the component would set a property on the wrapper and never
 * reach the element.
 */
const INPUT = ['accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min', 'minlength', 'mode', 'multiple', 'name', 'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value'];

/**
 * Text field. `ProxyCmp` also registers the custom element, so importing this class is enough for
 * the tag to work.
 */
@ProxyCmp({ defineCustomElementFn: definirInput, inputs: INPUT, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: INPUT,
  providers: conAcceso(() => IonInput),
})
export class IonInput extends CampoIonic {
  readonly ionInput = outputFromObservable(this.evento<CustomEvent<InputInputEventDetail>>('ionInput'));
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<InputChangeEventDetail>>('ionChange'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));

  constructor() {
    super();
    // Reports while the user types; `ionChange` would come only once the edit is committed, for
    // instance on blur.
    this.alEvento('ionInput', () => this.el.value);
  }

  /**
   * Gives number fields a number: '12.5' reaches the form as 12.5 and '' as null. `ultimo` keeps
   * the raw text, so the comparison in `cambio` stays text against text.
   */
  override registerOnChange(fn: (valor: unknown) => void): void {
    // Asked at each change, since the type may be set after the callback is registered.
    const numero = () => (this.el as HTMLElement & { type?: string }).type === 'number';
    super.registerOnChange((v) => fn(numero() ? (v === '' ? null : parseFloat(String(v))) : v));
  }
}

const TEXTAREA = ['autoGrow', 'autocapitalize', 'autofocus', 'clearOnEdit', 'color', 'cols', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'maxlength', 'minlength', 'mode', 'name', 'placeholder', 'readonly', 'required', 'rows', 'shape', 'spellcheck', 'value', 'wrap'];

/**
 * Multi-line text field: it follows typing like the input above but hands its text to the form
 * unconverted.
 */
@ProxyCmp({ defineCustomElementFn: definirTextarea, inputs: TEXTAREA, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TEXTAREA,
  providers: conAcceso(() => IonTextarea),
})
export class IonTextarea extends CampoIonic {
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<TextareaChangeEventDetail>>('ionChange'));
  readonly ionInput = outputFromObservable(this.evento<CustomEvent<TextareaInputEventDetail>>('ionInput'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));

  constructor() {
    super();
    this.alEvento('ionInput', () => this.el.value);
  }
}

const TOGGLE = ['checked', 'color', 'disabled', 'enableOnOffLabels', 'errorText', 'helperText', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

/**
 * On/off switch whose form value is the boolean `checked`; `value` is just one more input.
 */
@ProxyCmp({ defineCustomElementFn: definirToggle, inputs: TOGGLE })
@Component({
  selector: 'ion-toggle',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TOGGLE,
  providers: conAcceso(() => IonToggle),
})
export class IonToggle extends CampoIonic {
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<ToggleChangeEventDetail>>('ionChange'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));

  constructor() {
    super();
    this.alEvento('ionChange', () => (this.el as HTMLElement & { checked: boolean }).checked);
  }

  /**
   * The base method would write to `value` and leave the switch where it was.
   */
  override writeValue(valor: unknown): void {
    (this.el as HTMLElement & { checked: unknown }).checked = this.ultimo = valor;
    clasesIonic(this.el);
  }
}

const RANGE = ['activeBarStart', 'color', 'debounce', 'disabled', 'dualKnobs', 'label', 'labelPlacement', 'max', 'min', 'mode', 'name', 'pin', 'pinFormatter', 'snaps', 'step', 'ticks', 'value'];

/**
 * Slider. It needs no conversion, as the element already supplies numbers.
 */
@ProxyCmp({ defineCustomElementFn: definirRange, inputs: RANGE })
@Component({
  selector: 'ion-range',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RANGE,
  providers: conAcceso(() => IonRange),
})
export class IonRange extends CampoIonic {
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<RangeChangeEventDetail>>('ionChange'));
  readonly ionInput = outputFromObservable(this.evento<CustomEvent<RangeChangeEventDetail>>('ionInput'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));
  readonly ionKnobMoveStart = outputFromObservable(this.evento<CustomEvent<RangeKnobMoveStartEventDetail>>('ionKnobMoveStart'));
  readonly ionKnobMoveEnd = outputFromObservable(this.evento<CustomEvent<RangeKnobMoveEndEventDetail>>('ionKnobMoveEnd'));

  constructor() {
    super();
    // Fires while the knob is being dragged, so the form follows the movement; `ionChange` waits
    // until it is released.
    this.alEvento('ionInput', () => this.el.value);
  }
}

const DATETIME = ['cancelText', 'clearText', 'color', 'dayValues', 'disabled', 'doneText', 'firstDayOfWeek', 'formatOptions', 'highlightedDates', 'hourCycle', 'hourValues', 'isDateEnabled', 'locale', 'max', 'min', 'minuteValues', 'mode', 'monthValues', 'multiple', 'name', 'preferWheel', 'presentation', 'readonly', 'showAdjacentDays', 'showClearButton', 'showDefaultButtons', 'showDefaultTimeLabel', 'showDefaultTitle', 'size', 'titleSelectedDatesFormatter', 'value', 'yearValues'];

/**
 * Date and time picker, the only control here besides the toggle to report on `ionChange`, so a
 * form sees a date once the element commits it.
 */
@ProxyCmp({ defineCustomElementFn: definirDatetime, inputs: DATETIME, methods: ['confirm', 'reset', 'cancel'] })
@Component({
  selector: 'ion-datetime',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: DATETIME,
  providers: conAcceso(() => IonDatetime),
})
export class IonDatetime extends CampoIonic {
  readonly ionCancel = outputFromObservable(this.evento<CustomEvent<void>>('ionCancel'));
  readonly ionChange = outputFromObservable(this.evento<DatetimeCustomEvent>('ionChange'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));

  constructor() {
    super();
    this.alEvento('ionChange', () => this.el.value);
  }
}

/** Proxied by `ProxyCmp` from the element; declared for the screens that call them. */
export interface IonDatetime {
  /**
   * Commits the picked date, which leads to `ionChange` if the value differs. True also closes the
   * modal or popover around the picker.
   */
  confirm(closeOverlay?: boolean): Promise<void>;
  reset(startDate?: string): Promise<void>;
  /**
   * Fires `ionCancel` and leaves the value as it was.
   */
  cancel(closeOverlay?: boolean): Promise<void>;
}
