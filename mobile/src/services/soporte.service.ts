import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config';

/** What the support screen sends: the stored user id as stored, the message as typed. */
export interface SoporteRequest {
  user_id: string;
  soporte_cuerpo: string;
}

@Injectable({ providedIn: 'root' })
export class SoporteService {
  private readonly http = inject(HttpClient);

  private readonly config = inject(APP_CONFIG);

  /** The podcast's RSS feed, as text: the podcast host answers XML, not JSON. */
  getRSS(): Observable<string> {
    return this.http.get(this.config.podcastFeedUrl, { responseType: 'text' });
  }

  /**
   * Sends without waiting; the reply or failure is logged. `fallo` lets the caller hear of a
   * failure, so the text the reader typed need not be lost.
   */
  cargar_soporte(request: SoporteRequest, fallo?: (err: unknown) => void): void {
    this.http.post('cargar_soporte', request).subscribe({
      next: (respuesta) => console.log('cargar_soporte:', respuesta),
      error: (err) => {
        console.log('cargar_soporte:', err);
        fallo?.(err);
      },
    });
  }
}
