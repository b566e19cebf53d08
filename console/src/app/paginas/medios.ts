/*
 * Static page that puts a heading and a note on image formats above the shared gallery, and holds
 * no state itself.
 */
import { Component } from '@angular/core';
import { Galeria } from '../comun/galeria';

@Component({
  selector: 'mq-medios',
  imports: [Galeria],
  template: `
    <h1>Medios</h1>
    <p>Imágenes en JPEG, PNG, WebP o GIF. Después de subirlas se eligen en los campos de imagen de cada formulario.</p>
    <mq-galeria />
  `,
})
export class MediosPage {}
