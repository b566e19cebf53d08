import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** What `versiones` answers: the versions the back end considers current. */
export interface VersionesRespuesta {
  version_ios: string;
  version_android: string;
}

@Injectable({ providedIn: 'root' })
export class PerfilService {
  private readonly http = inject(HttpClient);

  getVersion(): Observable<VersionesRespuesta | null> {
    return this.http.get<VersionesRespuesta | null>('versiones');
  }
}
