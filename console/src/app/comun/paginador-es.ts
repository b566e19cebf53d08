/*
 * Spanish texts for the Material paginator, to be provided in place of its default English ones.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

@Injectable()
export class PaginadorEs extends MatPaginatorIntl {
  override itemsPerPageLabel = 'Por página:';
  override nextPageLabel = 'Página siguiente';
  override previousPageLabel = 'Página anterior';
  override firstPageLabel = 'Primera página';
  override lastPageLabel = 'Última página';
  override getRangeLabel = (page: number, size: number, length: number) => {
    if (length === 0) return '0 de 0';
    const start = page * size;
    // Page 1 of size 24 over 30 items gives start 24 and reads `25 – 30 de 30`; the minimum stops
    // the last page at the total.
    return `${start + 1} – ${Math.min(start + size, length)} de ${length}`;
  };
}
