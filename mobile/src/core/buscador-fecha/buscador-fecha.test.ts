/*
 * Drives the date picker's `elegir` directly with made-up change events, then checks the text on
 * the button and the days emitted through `buscar`.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { BuscadorFecha } from './buscador-fecha';

/**
 * The cast is enough because `elegir` reads nothing but `detail.value`.
 */
const elegido = (value: string | null) => ({ detail: { value } }) as DatetimeCustomEvent;

describe('BuscadorFecha', () => {
  it('searches a confirmed day once, shows it as DD/MM/YYYY, and ignores the same day again', () => {
    TestBed.configureTestingModule({ imports: [BuscadorFecha] });
    // Drops the Ionic components; the schema lets their tags stand as plain unknown elements.
    TestBed.overrideComponent(BuscadorFecha, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(BuscadorFecha);
    const dias: string[] = [];
    fixture.componentInstance.buscar.subscribe((d) => dias.push(d));
    // The text must be rendered anew before each reading.
    const valor = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).querySelector('.valor')?.textContent);
    expect(valor()).toBe('Selecciona una Fecha');
    fixture.componentInstance.elegir(elegido('2021-03-07T10:00:00'));
    // Another hour of the same day, so nothing is emitted.
    fixture.componentInstance.elegir(elegido('2021-03-07T18:30:00'));
    fixture.componentInstance.elegir(elegido(null));
    expect(valor()).toBe('07/03/2021');
    fixture.componentInstance.elegir(elegido('2021-03-08'));
    expect(dias).toEqual(['2021-03-07', '2021-03-08']);
  });
});
