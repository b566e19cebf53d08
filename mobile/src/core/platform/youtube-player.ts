import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SystemBrowser } from './system-browser';

/** Plays a YouTube video given its bare id. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorYoutubePlayer() })
export abstract class YoutubePlayer {
  /** Fire and forget: a video that cannot be opened is not reported. */
  abstract openVideo(videoId: string): void;
}

export function youtubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/**
 * On a phone the watch address is handed to the system, which gives it to the YouTube app (its
 * own player) where one is installed and to the browser otherwise; no maintained Capacitor 8
 * plugin embeds the native player. The web build opens the video at YouTube in a new tab.
 */
export class CapacitorYoutubePlayer extends YoutubePlayer {
  private readonly browser = inject(SystemBrowser);

  constructor(
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly handToSystem: (url: string) => void = (url) => window.location.assign(url),
  ) {
    super();
  }

  openVideo(videoId: string): void {
    const url = youtubeWatchUrl(videoId);
    if (this.isNative()) {
      // The web view passes navigations to foreign hosts to the system instead of loading them.
      this.handToSystem(url);
      return;
    }
    this.browser.open(url).catch((err) => console.log('YouTube:', err));
  }
}
