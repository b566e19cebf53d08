import { Injectable, type Provider } from '@angular/core';
import { DateFnsAdapter } from '@angular/material-date-fns-adapter';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE, type MatDateFormats } from '@angular/material/core';
import { MatDatepickerIntl } from '@angular/material/datepicker';
import { parse } from 'date-fns';
import { es } from 'date-fns/locale';

export const FECHA_NO_VALIDA = 'Fecha no válida (dd/mm/aaaa).';
export const HORA_NO_VALIDA = 'Hora no válida (HH:mm).';

/** Day first, as editors in Spanish write it; the year-first form is there for pasted API values. */
export const FORMATOS_FECHA: MatDateFormats = {
  parse: { dateInput: ['d/M/yyyy', 'd-M-yyyy', 'yyyy-M-d'], timeInput: ['H:mm'] },
  display: {
    dateInput: 'dd/MM/yyyy',
    timeInput: 'HH:mm',
    timeOptionLabel: 'HH:mm',
    monthYearLabel: 'LLL yyyy',
    dateA11yLabel: 'PPP',
    monthYearA11yLabel: 'LLLL yyyy',
  },
};

/**
 * The date-fns adapter, stricter about typed text: it reads only the listed formats (the stock one
 * first tries ISO, which takes "20" or "2027" for a whole date), ignores spaces around the text and
 * refuses years under 1000, which are a short year typed as "3/2/27".
 */
@Injectable()
export class AdaptadorFechas extends DateFnsAdapter {
  override parse(value: unknown, formatos: string | string[]): Date | null {
    const d = this.leer(value, formatos);
    return d && this.isValid(d) && d.getFullYear() < 1000 ? this.invalid() : d;
  }

  override parseTime(value: unknown, formatos: string | string[]): Date | null {
    return this.leer(value, formatos);
  }

  private leer(value: unknown, formatos: string | string[]): Date | null {
    if (typeof value !== 'string') return super.parse(value, formatos);
    const texto = value.trim();
    if (!texto) return null;
    for (const f of [formatos].flat()) {
      const d = parse(texto, f, new Date(), { locale: this.locale });
      if (this.isValid(d)) return d;
    }
    return this.invalid();
  }
}

@Injectable()
export class CalendarioEs extends MatDatepickerIntl {
  override calendarLabel = 'Calendario';
  override openCalendarLabel = 'Abrir calendario';
  override closeCalendarLabel = 'Cerrar calendario';
  override prevMonthLabel = 'Mes anterior';
  override nextMonthLabel = 'Mes siguiente';
  override prevYearLabel = 'Año anterior';
  override nextYearLabel = 'Año siguiente';
  override prevMultiYearLabel = '24 años anteriores';
  override nextMultiYearLabel = '24 años siguientes';
  override switchToMonthViewLabel = 'Elegir día';
  override switchToMultiYearViewLabel = 'Elegir mes y año';
  override startDateLabel = 'Fecha de inicio';
  override endDateLabel = 'Fecha de fin';
  override comparisonDateLabel = 'Rango de comparación';
  override formatYearRangeLabel(start: string, end: string): string {
    return `${start} a ${end}`;
  }
}

/**
 * Material's date and time pickers in Spanish: dd/MM/yyyy and 24-hour HH:mm, weeks from Monday.
 * The pages with pickers provide it, so the first load (the login) carries neither date-fns nor the calendar.
 */
export const proveerFechas = (): Provider[] => [
  { provide: MAT_DATE_LOCALE, useValue: es },
  { provide: DateAdapter, useClass: AdaptadorFechas },
  { provide: MAT_DATE_FORMATS, useValue: FORMATOS_FECHA },
  { provide: MatDatepickerIntl, useClass: CalendarioEs },
];
