/*
 * Binds Ionic's text field to Angular forms, following each ionInput rather than waiting for
 * ionChange. The element's value stays a string; for number fields it is converted on the last
 * step, inside the callback the form registered.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { InputChangeEventDetail, InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as definirInput } from '@ionic/core/components/ion-input.js';
import { CampoIonic, conAcceso, PLANTILLA } from './campo-ionic';

const INPUT = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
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
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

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
    this.alEvento('ionInput', () => this.el.value);
  }

  override registerOnChange(fn: (valor: unknown) => void): void {
    // Asked on every change, not once at registration, so a `type` bound or changed later still
    // counts.
    const numero = () => (this.el as HTMLElement & { type?: string }).type === 'number';
    // '42' reaches the form as 42 and '' as null. The conversion comes after the base class has
    // compared raw values, so going from '4' to '4.' calls the form again with 4, and the text
    // being typed is left alone.
    super.registerOnChange((v) => fn(numero() ? (v === '' ? null : parseFloat(String(v))) : v));
  }
}
