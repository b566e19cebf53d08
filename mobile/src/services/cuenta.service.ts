import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** Body of an account deletion: the reader confirms with the password. */
export interface EliminarCuentaBody {
  user_id: string;
  password: string;
}

/** The reader's account as a whole: its data and its deletion, asked for only from the profile. */
@Injectable({ providedIn: 'root' })
export class CuentaService {
  private readonly http = inject(HttpClient);

  /** Everything the server holds about the reader, as the JSON text it sends. */
  getMisDatos(userId: string): Observable<string> {
    return this.http.get(`mis_datos/${encodeURIComponent(userId)}`, { responseType: 'text' });
  }

  EliminarCuenta(body: EliminarCuentaBody): Observable<{ data?: string } | null> {
    return this.http.post<{ data?: string } | null>('eliminar_cuenta', body);
  }
}
