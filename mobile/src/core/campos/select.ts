/*
 * Binds Ionic's option picker to Angular forms. Only ionChange hands a value to the form;
 * cancelling or dismissing the picker is reported to the screen and leaves the form as it was.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { SelectChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as definirSelect } from '@ionic/core/components/ion-select.js';
import { CampoIonic, conAcceso, PLANTILLA } from './campo-ionic';

const SELECT = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

/**
 * `open` exists at run time through ProxyCmp, which calls it on the element. The provider names
 * the class through a function because the class is not yet defined when the decorator's arguments
 * are evaluated.
 */
@ProxyCmp({ defineCustomElementFn: definirSelect, inputs: SELECT, methods: ['open'] })
@Component({
  selector: 'ion-select',
  template: PLANTILLA,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SELECT,
  providers: conAcceso(() => IonSelect),
})
export class IonSelect extends CampoIonic {
  readonly ionChange = outputFromObservable(this.evento<CustomEvent<SelectChangeEventDetail>>('ionChange'));
  readonly ionCancel = outputFromObservable(this.evento<CustomEvent<void>>('ionCancel'));
  readonly ionDismiss = outputFromObservable(this.evento<CustomEvent<void>>('ionDismiss'));
  readonly ionFocus = outputFromObservable(this.evento<CustomEvent<void>>('ionFocus'));
  readonly ionBlur = outputFromObservable(this.evento<CustomEvent<void>>('ionBlur'));

  constructor() {
    super();
    // The value is read from the element when the event arrives; with `multiple` it is an array of
    // the chosen options.
    this.alEvento('ionChange', () => this.el.value);
  }
}
