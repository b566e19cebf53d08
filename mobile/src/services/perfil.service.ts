import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** What `versiones` answers: the versions the back end considers current. */
export interface VersionesRespuesta {
  version_ios: string;
  version_android: string;
}

/** The device as the welcome screen describes it to the back end at every start. */
export interface DataDevice {
  /** Version of the native runtime (web view) hosting the app. */
  runtime_version: string;
  isvirtual: boolean;
  manufacturer: string;
  model: string;
  platform: string;
  serial: string;
  uuid: string;
  version: string;
  user_id: string | null;
  user_idonesignal: string;
}

/** On/off choices come back to the server as they were sent until the reader switches them. */
export type Eleccion = boolean | number | string | null;

/** The profile in the `data` of `perfil/<id>`. */
export interface Perfil {
  name?: string | null;
  tel?: string | null;
  email?: string | null;
  palabra_del_dia?: Eleccion;
  novedad?: Eleccion;
  /** Hour (0-23, publisher's time zone) of the daily push. */
  hora_recordatorio?: number | null;
}

export interface PerfilRespuesta {
  data?: Perfil | null;
}

/** Body of a profile save; the e-mail address is not part of it. */
export interface PerfilActualizacion {
  user_id: string | null;
  nombre_usuario: string;
  tel: string;
  palabra_del_dia: Eleccion;
  novedad: Eleccion;
  user_idonesignal: string;
  /** Sent only once the reader picks an hour, so older servers and the default stay untouched. */
  hora_recordatorio?: number;
}

/** Body of an account deletion: the reader confirms with the password. */
export interface EliminarCuentaBody {
  user_id: string;
  password: string;
}

@Injectable({ providedIn: 'root' })
export class PerfilService {
  private readonly http = inject(HttpClient);

  getVersion(): Observable<VersionesRespuesta | null> {
    return this.http.get<VersionesRespuesta | null>('versiones');
  }

  DataDevice(device: DataDevice): Observable<unknown> {
    return this.http.post<unknown>('data_device', device);
  }

  getMiPerfil(userId: string): Observable<PerfilRespuesta | null> {
    return this.http.get<PerfilRespuesta | null>(`perfil/${encodeURIComponent(userId)}`);
  }

  CargarMiPerfil(perfil: PerfilActualizacion): Observable<unknown> {
    return this.http.post<unknown>('perfil', perfil);
  }

  /** Everything the server holds about the reader, as the JSON text it sends. */
  getMisDatos(userId: string): Observable<string> {
    return this.http.get(`mis_datos/${encodeURIComponent(userId)}`, { responseType: 'text' });
  }

  EliminarCuenta(body: EliminarCuentaBody): Observable<{ data?: string } | null> {
    return this.http.post<{ data?: string } | null>('eliminar_cuenta', body);
  }
}
