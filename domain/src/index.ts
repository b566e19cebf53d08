export * from './catalogo.js';
export * from './devocional.js';
export * from './respuestas.js';
export * from './series.js';
