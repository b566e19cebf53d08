import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class SoporteService {
  private readonly http = inject(HttpClient);

}
