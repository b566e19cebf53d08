import { formatDate, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';

registerLocaleData(localeEs, 'es-ES');

const DIA = /^\d{4}-\d{2}-\d{2}$/;

/** A record's date as dd/MM/yyyy in the device's time zone; a text that is no date is shown as it comes. */
export function fechaRegistro(valor: string | null | undefined): string {
  if (valor === null || valor === undefined || valor === '') return '';
  try {
    return formatDate(valor, 'dd/MM/yyyy', 'es-ES');
  } catch {
    return String(valor);
  }
}

/**
 * The calendar day of a picked value in the device's time zone, written year-month-day.
 * A bare day ("2021-03-07") is taken as it is: read as an instant it would be UTC midnight,
 * which falls on the day before west of Greenwich.
 */
export function fechaBuscador(valor: string): string {
  if (DIA.test(valor)) return valor;
  const partes = new Intl.DateTimeFormat('es-ES', { day: '2-digit', month: '2-digit', year: 'numeric' }).formatToParts(new Date(valor));
  const parte = (tipo: Intl.DateTimeFormatPartTypes) => partes.find((p) => p.type === tipo)?.value ?? '';
  return `${parte('year')}-${parte('month')}-${parte('day')}`;
}
