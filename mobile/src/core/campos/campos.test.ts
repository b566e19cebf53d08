/*
 * Mounts the input, toggle and select controls in one reactive form and plays the reader's part.
 * Each test sets a property on an element, dispatches the Ionic event by hand, then reads the form
 * or the element's classes. Class checks wait a frame first, because clasesIonic does its work in
 * requestAnimationFrame.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from './input';
import { IonSelect } from './select';
import { IonToggle } from './toggle';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonSelect, IonToggle],
  template: `
    <form [formGroup]="form">
      <ion-input formControlName="email" type="email" />
      <ion-input formControlName="edad" type="number" />
      <ion-toggle formControlName="avisos" />
      <ion-select formControlName="hora" />
    </form>
  `,
})
class Formulario {
  readonly form = new FormGroup({
    email: new FormControl('a@b.c', { nonNullable: true, validators: [Validators.required] }),
    edad: new FormControl<number | null>(null),
    avisos: new FormControl(true, { nonNullable: true }),
    hora: new FormControl<number | null>(7),
  });
}

/**
 * Frame callbacks run in the order they were requested, so once this resolves, the updates
 * clasesIonic queued earlier are done.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

function abrir() {
  const fixture = TestBed.createComponent(Formulario);
  // The first pass wires the controls to the form, writes its values into the elements and runs
  // ngAfterViewInit, which starts the class mirroring.
  fixture.detectChanges();
  const el = (sel: string) =>
    fixture.nativeElement.querySelectorAll(sel) as NodeListOf<HTMLElement & { value?: unknown; checked?: boolean }>;
  const [email, edad] = el('ion-input');
  const [avisos] = el('ion-toggle');
  const [hora] = el('ion-select');
  return { form: fixture.componentInstance.form, email, edad, avisos, hora };
}

/**
 * Bubbles so that an event sent from a child reaches the control around it, as the last test
 * needs.
 */
function emitir(el: HTMLElement, evento: string) {
  el.dispatchEvent(new CustomEvent(evento, { bubbles: true }));
}

describe("Ionic's form controls bound to a form", () => {
  it('show the form values and hand back what the reader types, numbers as numbers', () => {
    const { form, email, edad, avisos, hora } = abrir();
    expect([email.value, avisos.checked, hora.value]).toEqual(['a@b.c', true, 7]);

    email.value = 'otro@b.c';
    emitir(email, 'ionInput');
    edad.value = '42';
    emitir(edad, 'ionInput');
    avisos.checked = false;
    emitir(avisos, 'ionChange');
    hora.value = 21;
    emitir(hora, 'ionChange');
    expect(form.getRawValue()).toEqual({ email: 'otro@b.c', edad: 42, avisos: false, hora: 21 });
    expect(form.controls.hora.dirty).toBe(true);

    // Clearing a number field must give null: parseFloat('') would put NaN in the form.
    edad.value = '';
    emitir(edad, 'ionInput');
    expect(form.getRawValue().edad).toBeNull();
  });

  it('mark the field touched on leaving it, and mirror the form state as Ionic classes', async () => {
    const { form, email } = abrir();
    email.value = '';
    emitir(email, 'ionInput');
    emitir(email, 'ionBlur');
    await frame();
    expect(form.controls.email.touched).toBe(true);
    expect([...email.classList]).toEqual(expect.arrayContaining(['ion-invalid', 'ion-touched', 'ion-dirty']));

    form.controls.email.setValue('a@b.c');
    form.controls.email.markAsPristine();
    await frame();
    expect([...email.classList]).toEqual(expect.arrayContaining(['ion-valid', 'ion-pristine']));
    expect(email.classList.contains('ion-invalid')).toBe(false);
  });

  it('ignore the events of controls inside them', () => {
    const { form, email } = abrir();
    const dentro = document.createElement('span');
    email.appendChild(dentro);
    email.value = 'no@cuenta.c';
    emitir(dentro, 'ionInput');
    expect(form.getRawValue().email).toBe('a@b.c');
  });
});
