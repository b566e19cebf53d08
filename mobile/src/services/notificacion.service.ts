import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

export interface Notificacion {
  noti_id: number | string;
  noti_titulo: string;
  /** Publication date as display text; shown as it comes. */
  noti_fec_pub_seteado: string;
  categoria_articulo_nombre: string;
  /** Picture path relative to the back end; may be absent or empty. */
  noti_img?: string | null;
  /** HTML; detail only. */
  noti_cuerpo?: string;
  autor_nombre?: string;
  autor_avatar?: string;
}

export interface ListadoNotificacionRespuesta {
  data?: Notificacion[] | unknown;
}

export interface NotificacionRespuesta {
  data?: Notificacion;
}

@Injectable({ providedIn: 'root' })
export class NotificacionService {
  private readonly http = inject(HttpClient);

  getNotificacionAll(): Observable<ListadoNotificacionRespuesta> {
    return this.http.get<ListadoNotificacionRespuesta>('getlistadonotificacion');
  }

  getNotificacionId(id: string): Observable<NotificacionRespuesta> {
    return this.http.get<NotificacionRespuesta>(`getnotificacionid/${encodeURIComponent(id)}`);
  }
}
