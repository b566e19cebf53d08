/*
 * Root component that holds nothing but the router outlet for the current route.
 */
import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({
  selector: 'mq-raiz',
  imports: [RouterOutlet],
  template: '<router-outlet />',
})
export class Raiz {}
