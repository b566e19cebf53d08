import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../core/config';

/** The members of a playlistItems entry the video gallery reads. */
export interface VideoEntrada {
  snippet: {
    title: string;
    publishedAt: string;
    thumbnails: { default: { url: string } };
    resourceId: { videoId: string };
  };
}

/** The Data API's reply; only `items` is read, and only the first page is ever asked for. */
export interface PlaylistItemsRespuesta {
  items?: VideoEntrada[];
}

/** The organisation's uploads playlist, straight from the YouTube Data API (not the back end). */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);

  getVideo(): Observable<PlaylistItemsRespuesta> {
    const { youtubeUrl, apiKey_youtube, playlistId } = this.config;
    return this.http.get<PlaylistItemsRespuesta>(`${youtubeUrl}?key=${apiKey_youtube}&part=snippet&playlistId=${playlistId}&maxResults=50`);
  }
}
