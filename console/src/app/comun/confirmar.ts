/*
 * A two-button question whose texts come from the opener, closing with true for `si` and false for
 * `no`; focus starts on the `no` button, so a stray Enter does not confirm.
 */
import { Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';

@Component({
  selector: 'mq-confirmar',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDialogClose, MatButton],
  template: `
    <h2 mat-dialog-title>{{ datos.titulo }}</h2>
    <mat-dialog-content>{{ datos.texto }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="false" cdkFocusInitial>{{ datos.no }}</button>
      <button mat-flat-button [mat-dialog-close]="true">{{ datos.si }}</button>
    </mat-dialog-actions>
  `,
})
export class Confirmar {
  /**
   * The caller must pass all four texts as `data`; the type given here is not checked at run time.
   */
  readonly datos = inject<{ titulo: string; texto: string; si: string; no: string }>(MAT_DIALOG_DATA);
}
