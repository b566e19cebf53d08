import { ChangeDetectionStrategy, Component } from '@angular/core';
import { CARTA_IMPORTS } from '../bienvenida/bienvenida.page';

/** The pastors' welcome to a new issue of the children's devotional. */
@Component({
  selector: 'app-bienvenida-kids',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: CARTA_IMPORTS,
  templateUrl: './bienvenida-kids.page.html',
  styleUrl: '../bienvenida/bienvenida.page.scss',
})
export class BienvenidaKidsPage {}
