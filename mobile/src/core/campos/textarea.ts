/*
 * Binds Ionic's multi-line text field to Angular forms. Text goes to the form as it is typed, with
 * no conversion, and form values come back through the base class's writeValue.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { TextareaChangeEventDetail, TextareaInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as definirTextarea } from '@ionic/core/components/ion-textarea.js';
import { CampoIonic, conAcceso, PLANTILLA } from './campo-ionic';

const TEXTAREA = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

@ProxyCmp({ defineCustomElementFn: definirTextarea, inputs: TEXTAREA, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: TEXTAREA,
  providers: conAcceso(() => IonTextarea),
})
export class IonTextarea extends CampoIonic {
  /**
   * These initialisers need the element, which is ready because the base class's fields are set
   * before them.
   */
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<TextareaChangeEventDetail>>('ionChange'));
  readonly ionInput = outputFromObservable(this.evento<CustomEvent<TextareaInputEventDetail>>('ionInput'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionBlur'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<FocusEvent>>('ionFocus'));

  constructor() {
    super();
    // This listener is added during construction, before a template can subscribe to the outputs,
    // so a screen's ionInput handler runs after the text was handed to the form. A `debounce` on
    // the element delays both.
    this.alEvento('ionInput', () => this.el.value);
  }
}
