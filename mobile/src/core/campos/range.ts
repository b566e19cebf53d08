/*
 * Binds Ionic's slider to Angular forms. The base class writes form values into the element and
 * hands moves back, while the outputs pass the element's own events to the screen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { RangeChangeEventDetail, RangeKnobMoveEndEventDetail, RangeKnobMoveStartEventDetail } from '@ionic/core/components';
import { defineCustomElement as definirRange } from '@ionic/core/components/ion-range.js';
import { CampoIonic, conAcceso, PLANTILLA } from './campo-ionic';

const RANGE = [
  'activeBarStart',
  'color',
  'debounce',
  'disabled',
  'dualKnobs',
  'label',
  'labelPlacement',
  'max',
  'min',
  'mode',
  'name',
  'pin',
  'pinFormatter',
  'snaps',
  'step',
  'ticks',
  'value',
];

@ProxyCmp({ defineCustomElementFn: definirRange, inputs: RANGE })
@Component({
  selector: 'ion-range',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: RANGE,
  providers: conAcceso(() => IonRange),
})
export class IonRange extends CampoIonic {
  /**
   * The outputs do not check the event's target as alEvento does, so an event bubbling up from a
   * control inside would reach the screen too, but not the form.
   */
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<RangeChangeEventDetail>>('ionChange'));
  readonly ionInput = outputFromObservable(this.evento<CustomEvent<RangeChangeEventDetail>>('ionInput'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));
  readonly ionKnobMoveStart = outputFromObservable(this.evento<CustomEvent<RangeKnobMoveStartEventDetail>>('ionKnobMoveStart'));
  readonly ionKnobMoveEnd = outputFromObservable(this.evento<CustomEvent<RangeKnobMoveEndEventDetail>>('ionKnobMoveEnd'));

  constructor() {
    super();
    // ionInput fires while the knob is being dragged, so the form follows the movement; ionChange
    // would bring the value only on release. With `dualKnobs` the value is an object holding both
    // ends.
    this.alEvento('ionInput', () => this.el.value);
  }
}
