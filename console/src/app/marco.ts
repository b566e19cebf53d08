/*
 * Forms the frame around the routed pages: it hands the session, the series and the menu's content
 * types to its template, and picks how the side menu behaves from the window's width.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButton } from '@angular/material/button';
import { MatListItem, MatNavList } from '@angular/material/list';
import { MatSidenav, MatSidenavContainer, MatSidenavContent } from '@angular/material/sidenav';
import { MatToolbar } from '@angular/material/toolbar';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { Sesion } from './comun/sesion';
import { SERIES_OPCIONES, TIPOS } from './comun/tipos';

@Component({
  selector: 'mq-marco',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatSidenavContainer,
    MatSidenav,
    MatSidenavContent,
    MatNavList,
    MatListItem,
    MatToolbar,
    MatButton,
  ],
  templateUrl: './marco.html',
  styleUrl: './marco.scss',
})
export class Marco {
  protected readonly sesion = inject(Sesion);
  protected readonly series = SERIES_OPCIONES;
  protected readonly tipos = TIPOS.filter((t) => t.enMenu);
  /**
   * toSignal needs an injection context, which a field initializer has, and it unsubscribes when
   * the component is destroyed.
   */
  private readonly angosta = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 1100px)')
      .pipe(map((r) => r.matches)),
    { initialValue: false },
  );
  /**
   * 'over' floats the menu above the page on windows up to 1100px; 'side' places it beside the
   * page.
   */
  protected readonly modo = computed(() => (this.angosta() ? 'over' : 'side'));
}
