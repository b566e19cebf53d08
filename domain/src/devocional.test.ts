/*
 * Pins down the date line shown for a devotional and the rewriting of its body's paragraphs, using
 * small tables of inputs and expected texts.
 */
import { describe, expect, it } from 'vitest';
import { formatearCuerpo, lineaFecha, type PartesFecha } from './devocional.js';

/**
 * Shared parts that each case overrides. With num_dia '07' the line says 7 although the date still
 * ends in 16, so the day comes from num_dia.
 */
const dia = { nombre_dia: 'Lunes', num_dia: '16', nombre_mes: 'Marzo', quelmo_fec_pub: '2026-03-16' };

describe('lineaFecha', () => {
  it.each<[string, PartesFecha, string]>([
    ['a dated series', { tipo_quelmo_id: 1, ...dia }, 'Lunes 16 de Marzo de 2026'],
    ['a day number written with a leading zero', { tipo_quelmo_id: 2, ...dia, num_dia: '07' }, 'Lunes 7 de Marzo de 2026'],
    ['a day number sent as a number', { tipo_quelmo_id: 2, ...dia, num_dia: 16 }, 'Lunes 16 de Marzo de 2026'],
    ['the first-steps series, numbered by day', { tipo_quelmo_id: 3, ...dia, quelmo_num_pa: 5 }, 'Día 5'],
    ['the first-steps series without its number', { tipo_quelmo_id: 3, ...dia, quelmo_num_pa: null }, 'Día'],
    ['a day name still missing', { tipo_quelmo_id: 1, ...dia, nombre_dia: undefined }, '16 de Marzo de 2026'],
  ])('%s', (_caso, partes, linea) => {
    expect(lineaFecha(partes)).toBe(linea);
  });
});

describe('formatearCuerpo', () => {
  it.each([
    ['<p>Uno</p><P class="x">Dos</P>', '<div>Uno</div><div class="x">Dos</div>'],
    ['<p>Texto <pre>fijo</pre> y <param></p>', '<div>Texto <pre>fijo</pre> y <param></div>'],
    ['<p/>Uno</p >', '<div/>Uno</div>'],
    ['', ''],
    [null, ''],
  ])('turns the paragraphs of %s into block sections', (cuerpo, esperado) => {
    // Only tags named exactly p change, in either case and with attributes kept; pre and param
    // stay, and null gives an empty text.
    expect(formatearCuerpo(cuerpo)).toBe(esperado);
  });
});
