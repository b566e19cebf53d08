/*
 * Decides whether the router may leave a page that can hold unsaved edits.
 */
import { inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CanDeactivateFn } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Confirmar } from './confirmar';
import { Sesion } from './sesion';

export interface ConCambios {
  hayCambios(): boolean;
}

/** Leaving a form with unsaved changes asks first; an ended session keeps the work instead. */
export const sinCambiosPendientes: CanDeactivateFn<ConCambios> = async (pagina) => {
  // Both `inject` calls must run before the first await, since the injection context ends there.
  if (!pagina.hayCambios() || inject(Sesion).saliendoPorCaducidad) return true;
  const ref = inject(MatDialog).open(Confirmar, {
    data: {
      titulo: 'Cambios sin guardar',
      texto: 'Hay cambios sin guardar. ¿Salir y descartarlos?',
      si: 'Salir sin guardar',
      no: 'Seguir editando',
    },
  });
  // Closing without an answer gives undefined, which counts as staying.
  return (await firstValueFrom(ref.afterClosed())) === true;
};
