import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideAppHttp } from '../core/app-http';
import { APP_CONFIG } from '../core/config';
import { SessionStore } from '../core/session-store';
import { fakeSession, settle, testConfig } from '../testing/fakes';
import { SoporteService } from './soporte.service';
import { YoutubeService } from './youtube.service';

// Production-shaped addresses: the gateway must let both through as built.
const config = testConfig({
  youtubeUrl: 'https://www.googleapis.com/youtube/v3/playlistItems',
  apiKey_youtube: 'AIzaSyD-key-with_chars-0123456789abcdef',
  playlistId: 'UUabcdefghijklmnopqrstuv',
  podcastOrigin: 'https://pod.host.tv',
  podcastFeedUrl: 'https://pod.host.tv/feed/podcast.xml',
});

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideAppHttp(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: config },
      { provide: SessionStore, useValue: fakeSession({ token: 'secreto' }) },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe('outside feeds', () => {
  it('getVideo asks YouTube for the first 50 items of the playlist, with no bearer token', async () => {
    const backend = setup();
    const reply = firstValueFrom(TestBed.inject(YoutubeService).getVideo());
    await settle();
    const req = backend.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(
      'https://www.googleapis.com/youtube/v3/playlistItems?key=AIzaSyD-key-with_chars-0123456789abcdef&part=snippet&playlistId=UUabcdefghijklmnopqrstuv&maxResults=50',
    );
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ items: [] });
    expect(await reply).toEqual({ items: [] });
  });

  it('getRSS fetches the feed as text, with no bearer token', async () => {
    const backend = setup();
    const reply = firstValueFrom(TestBed.inject(SoporteService).getRSS());
    await settle();
    const req = backend.expectOne('https://pod.host.tv/feed/podcast.xml');
    expect(req.request.responseType).toBe('text');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('<rss/>');
    expect(await reply).toBe('<rss/>');
  });
});
