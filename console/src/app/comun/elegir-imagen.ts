/*
 * Wraps the gallery in a dialog: choosing a picture, or uploading one, closes it with that
 * picture's path, and Cancelar closes it with null.
 */
import { Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialogActions, MatDialogClose, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { Galeria } from './galeria';

@Component({
  selector: 'mq-elegir-imagen',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDialogClose, MatButton, Galeria],
  template: `
    <h2 mat-dialog-title>Elegir una imagen</h2>
    <mat-dialog-content>
      <p>Elija una imagen de la biblioteca o suba una nueva.</p>
      <mq-galeria [elegible]="true" (elegido)="ref.close($event)" />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button [mat-dialog-close]="null">Cancelar</button>
    </mat-dialog-actions>
  `,
})
export class ElegirImagen {
  /**
   * Typed with the result the opener gets; Escape or a click outside gives undefined instead, so
   * callers should test for a string.
   */
  protected readonly ref = inject(MatDialogRef<ElegirImagen, string | null>);
}
