import { Injectable } from '@angular/core';

/** One episode's audio, streamed from its address. */
export interface AudioTrack {
  /** Resolves once sound has begun; rejects when the audio cannot be played. */
  play(): Promise<void>;
  pause(): void;
  /** Seconds, fractional; NaN until the audio's length is known. */
  getDuration(): number;
  /** Seconds, fractional. */
  getCurrentTime(): number;
  seekTo(seconds: number): void;
  /** Speed of playback, 1 for normal; the pitch stays. */
  setPlaybackRate(rate: number): void;
  /** Called each time the position changes while playing, and once more at the end. */
  onPositionChange(listener: () => void): void;
}

/** Creates audio tracks. The web view's own audio element serves on phones and on the web. */
@Injectable({ providedIn: 'root', useFactory: () => new HtmlAudioPlayer() })
export abstract class AudioPlayer {
  abstract create(url: string): AudioTrack;
}

/** What the track needs from an audio element; a fake stands in for it in tests. */
export type AudioElement = Pick<
  HTMLAudioElement,
  'play' | 'pause' | 'duration' | 'currentTime' | 'ended' | 'addEventListener' | 'preload' | 'playbackRate' | 'defaultPlaybackRate'
>;

export class HtmlAudioPlayer extends AudioPlayer {
  constructor(private readonly element: (url: string) => AudioElement = (url) => new Audio(url)) {
    super();
  }

  create(url: string): AudioTrack {
    return new HtmlAudioTrack(this.element(url));
  }
}

class HtmlAudioTrack implements AudioTrack {
  constructor(private readonly audio: AudioElement) {
    audio.preload = 'auto';
  }

  play(): Promise<void> {
    return this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  getDuration(): number {
    return this.audio.duration;
  }

  getCurrentTime(): number {
    // Some engines stop a hair short of the duration; at the end the position is the duration.
    return this.audio.ended ? this.audio.duration : this.audio.currentTime;
  }

  seekTo(seconds: number): void {
    this.audio.currentTime = seconds;
  }

  setPlaybackRate(rate: number): void {
    // The default rate too, so a reload of the source keeps the speed.
    this.audio.defaultPlaybackRate = rate;
    this.audio.playbackRate = rate;
  }

  onPositionChange(listener: () => void): void {
    this.audio.addEventListener('timeupdate', listener);
    // Browsers do not promise a last timeupdate at the very end; "ended" is where position equals duration.
    this.audio.addEventListener('ended', listener);
  }
}
