import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

/** Devotional series and study comments: one request per operation, replies handed back as they come. */
@Injectable({ providedIn: 'root' })
export class QuelmoService {
  private readonly http = inject(HttpClient);

  /** Last listing page requested; the listing screen sets it back to 0. */
  headlinesPage = 0;

}
