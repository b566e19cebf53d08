/*
 * Binds Ionic's switch to Angular forms through its `checked` property instead of `value`, in both
 * directions. That is why it reads `checked` on ionChange and replaces the base class's
 * writeValue.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { ProxyCmp } from '@ionic/angular/common';
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as definirToggle } from '@ionic/core/components/ion-toggle.js';
import { CampoIonic, clasesIonic, conAcceso, PLANTILLA } from './campo-ionic';

const TOGGLE = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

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
   * Does not call the base method, which would write to `value`. It must therefore keep `ultimo`
   * and the classes up to date itself: after true is written, switching off gives false, which
   * differs from `ultimo` and reaches the form.
   */
  override writeValue(valor: unknown): void {
    (this.el as HTMLElement & { checked: unknown }).checked = this.ultimo = valor;
    clasesIonic(this.el);
  }
}
