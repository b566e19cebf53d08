import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

export interface CentroRegional {
  cr_id: number | string;
  /** Used as the picture's address exactly as sent (usually one of the app's own assets). */
  cr_avatar: string;
  cr_nombre: string;
  cr_pastores: string;
  cr_tel: string;
  /** Page name after the site's base address; '' when the centre has none. */
  cr_facebook: string;
  cr_instagram: string;
}

export interface LugarReunion {
  lr_localidad: string;
  lr_direccion: string;
}

export interface ListadoCentrosRespuesta {
  data?: CentroRegional[] | unknown;
}

export interface DetalleCentroRespuesta {
  centro_regional?: CentroRegional;
  lugares_reuniones?: LugarReunion[];
}

@Injectable({ providedIn: 'root' })
export class LugarReunionService {
  private readonly http = inject(HttpClient);

  getListadoCentroRegional(): Observable<ListadoCentrosRespuesta> {
    return this.http.get<ListadoCentrosRespuesta>('get_listado_centro_regional');
  }

  // The id comes from the address bar: encoded, it can only ever name one record.
  getListadoLugarReunion(crId: string): Observable<DetalleCentroRespuesta | null> {
    return this.http.get<DetalleCentroRespuesta | null>(`get_listado_lugar_reunion/${encodeURIComponent(crId)}`);
  }
}
