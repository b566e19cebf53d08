/*
 * Binds Ionic's date picker to Angular forms. ProxyCmp registers the element and forwards inputs
 * and methods to it, while CampoIonic carries values between element and form. A picked date
 * travels from ionChange through alEvento to the form's callback, and a form value comes back
 * through writeValue.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { defineCustomElement as definirDatetime } from '@ionic/core/components/ion-datetime.js';
import { CampoIonic, conAcceso, PLANTILLA } from './campo-ionic';

/**
 * Given to both decorators: Component lets templates bind these names, and ProxyCmp passes each
 * one on to the element. A name in only one list would not work as an input.
 */
const DATETIME = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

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
    // Compared with the last value by identity: with `multiple` the value is an array, and a new
    // array counts as a change even when its dates are equal.
    this.alEvento('ionChange', () => this.el.value);
  }
}

/** Proxied by `ProxyCmp` from the element; declared for the screens that call them. */
export interface IonDatetime {
  confirm(closeOverlay?: boolean): Promise<void>;
  reset(startDate?: string): Promise<void>;
  cancel(closeOverlay?: boolean): Promise<void>;
}
