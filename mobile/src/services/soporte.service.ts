import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../app/config';

@Injectable({ providedIn: 'root' })
export class SoporteService {
  private readonly http = inject(HttpClient);

  private readonly config = inject(APP_CONFIG);

  /** The podcast's RSS feed, as text: the podcast host answers XML, not JSON. */
  getRSS(): Observable<string> {
    return this.http.get(this.config.podcastFeedUrl, { responseType: 'text' });
  }
}
