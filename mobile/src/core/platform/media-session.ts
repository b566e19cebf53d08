/*
 * Connects the player to the system's media controls through `navigator.mediaSession`. `show`
 * publishes what is playing and registers the handlers that pass the system's requests to the
 * player's actions, `setPlaying` and `setPosition` keep the display current, and `clear` undoes it
 * all. Where the browser has no media session, each of these does nothing, so callers need not
 * check first.
 */
import { Injectable } from '@angular/core';

export interface SessionMetadata {
  title: string;
  artist: string;
  album: string;
  /** Picture address. */
  artwork: string;
}

/** What the lock screen and the notification may ask the player to do. */
export interface SessionActions {
  play(): void;
  pause(): void;
  /** Seconds back or forward from where it is. */
  skip(seconds: number): void;
  /** To a position, in seconds. */
  seekTo(seconds: number): void;
  previous(): void;
  next(): void;
}

/** Lock-screen and notification controls of what is playing (the Media Session API). */
@Injectable({ providedIn: 'root', useFactory: () => new WebMediaSession() })
export abstract class MediaSessionLayer {
  abstract show(metadata: SessionMetadata, actions: SessionActions): void;
  abstract setPlaying(playing: boolean): void;
  abstract setPosition(duration: number, position: number, rate: number): void;
  abstract clear(): void;
}

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';
const ACTIONS: Action[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack'];

export class WebMediaSession extends MediaSessionLayer {
  constructor(private readonly session: MediaSession | undefined = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined) {
    super();
  }

  show(metadata: SessionMetadata, a: SessionActions): void {
    const s = this.session;
    if (!s) return;
    // A session may exist without this constructor; the handlers are still registered then.
    if (typeof MediaMetadata === 'function') {
      s.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.album,
        artwork: metadata.artwork ? [{ src: metadata.artwork }] : [],
      });
    }
    const handlers: Record<Action, MediaSessionActionHandler> = {
      play: () => a.play(),
      pause: () => a.pause(),
      // The browser may name its own step; otherwise it is 15 seconds back, passed as -15, or 30
      // forward.
      seekbackward: (d) => a.skip(-(d.seekOffset ?? 15)),
      seekforward: (d) => a.skip(d.seekOffset ?? 30),
      // Compared with undefined because 0, the very start, is a valid target.
      seekto: (d) => d.seekTime !== undefined && a.seekTo(d.seekTime),
      previoustrack: () => a.previous(),
      nexttrack: () => a.next(),
    };
    // Each action holds one handler, so a later `show` replaces those of the previous episode.
    for (const action of ACTIONS) this.handle(action, handlers[action]);
  }

  setPlaying(playing: boolean): void {
    if (this.session) this.session.playbackState = playing ? 'playing' : 'paused';
  }

  setPosition(duration: number, position: number, rate: number): void {
    // The duration is NaN until the audio's length is known, and the API throws on that.
    if (!this.session?.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
    try {
      // A position past the end also throws, so 181.3 of 181.2 seconds is sent as 181.2.
      this.session.setPositionState({ duration, position: Math.min(Math.max(position, 0), duration), playbackRate: rate });
    } catch (err) {
      console.log('Media Session:', err);
    }
  }

  clear(): void {
    const s = this.session;
    if (!s) return;
    s.metadata = null;
    s.playbackState = 'none';
    // A null handler withdraws the action, so the controls no longer reach the old player.
    for (const action of ACTIONS) this.handle(action, null);
  }

  /** Browsers that lack an action throw instead of ignoring it. */
  private handle(action: Action, handler: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch {
      /* not offered by this browser */
    }
  }
}
