/*
 * Checks when the guard for unsaved changes asks and when it lets the editor go. Each case feeds
 * it a page with or without changes, a session that has ended or not, and a dialog that closes
 * with a fixed answer.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { of } from 'rxjs';
import { sinCambiosPendientes } from './cambios';
import { Sesion } from './sesion';

describe('leaving a form', () => {
  it.each([
    { caso: 'without changes', cambios: false, caducada: false, respuesta: undefined, pregunta: false, sale: true },
    { caso: 'with changes, once the editor says to leave', cambios: true, caducada: false, respuesta: true, pregunta: true, sale: true },
    { caso: 'with changes, when the editor keeps editing', cambios: true, caducada: false, respuesta: false, pregunta: true, sale: false },
    // Escape or a click beside the question closes it with no answer.
    { caso: 'with changes, when the question is closed unanswered', cambios: true, caducada: false, respuesta: undefined, pregunta: true, sale: false },
    // The work was kept for after the new login: nobody is there to answer.
    { caso: 'with changes, because the session ended', cambios: true, caducada: true, respuesta: undefined, pregunta: false, sale: true },
  ])('$caso: asks $pregunta, leaves $sale', async ({ cambios, caducada, respuesta, pregunta, sale }) => {
    // Closes at once with the case's answer; the spy also records whether the question was asked.
    const open = vi.fn(() => ({ afterClosed: () => of(respuesta) }));
    TestBed.configureTestingModule({
      providers: [
        { provide: MatDialog, useValue: { open } },
        { provide: Sesion, useValue: { saliendoPorCaducidad: caducada } },
      ],
    });
    // The guard calls `inject`, which works only inside an injection context. It never reads the
    // route arguments, so empty objects do.
    const salio = await TestBed.runInInjectionContext(() =>
      sinCambiosPendientes({ hayCambios: () => cambios }, {} as ActivatedRouteSnapshot, {} as RouterStateSnapshot, {} as RouterStateSnapshot),
    );
    // Compared as a pair, so a failure shows both the asking and the leaving.
    expect([open.mock.calls.length > 0, salio]).toEqual([pregunta, sale]);
  });
});
