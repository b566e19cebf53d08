import { Injectable } from '@angular/core';

export interface DatosSesion {
  title: string;
  artist: string;
  album: string;
  /** Picture address. */
  artwork: string;
}

/** What the lock screen and the notification may ask the player to do. */
export interface AccionesSesion {
  play(): void;
  pause(): void;
  /** Seconds back or forward from where it is. */
  saltar(segundos: number): void;
  /** To a position, in seconds. */
  irA(segundos: number): void;
  anterior(): void;
  siguiente(): void;
}

/** Lock-screen and notification controls of what is playing (the Media Session API). */
@Injectable({ providedIn: 'root', useFactory: () => new WebMediaSession() })
export abstract class MediaSessionLayer {
  abstract mostrar(datos: DatosSesion, acciones: AccionesSesion): void;
  abstract estado(reproduciendo: boolean): void;
  abstract posicion(duracion: number, posicion: number, velocidad: number): void;
  abstract limpiar(): void;
}

type Accion = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';
const ACCIONES: Accion[] = ['play', 'pause', 'seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack'];

export class WebMediaSession extends MediaSessionLayer {
  constructor(
    private readonly session: MediaSession | undefined = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined,
  ) {
    super();
  }

  mostrar(datos: DatosSesion, a: AccionesSesion): void {
    const s = this.session;
    if (!s) return;
    if (typeof MediaMetadata === 'function') {
      s.metadata = new MediaMetadata({ title: datos.title, artist: datos.artist, album: datos.album, artwork: datos.artwork ? [{ src: datos.artwork }] : [] });
    }
    const manejadores: Record<Accion, MediaSessionActionHandler> = {
      play: () => a.play(),
      pause: () => a.pause(),
      seekbackward: (d) => a.saltar(-(d.seekOffset ?? 15)),
      seekforward: (d) => a.saltar(d.seekOffset ?? 30),
      seekto: (d) => d.seekTime !== undefined && a.irA(d.seekTime),
      previoustrack: () => a.anterior(),
      nexttrack: () => a.siguiente(),
    };
    for (const accion of ACCIONES) this.manejar(accion, manejadores[accion]);
  }

  estado(reproduciendo: boolean): void {
    if (this.session) this.session.playbackState = reproduciendo ? 'playing' : 'paused';
  }

  posicion(duracion: number, posicion: number, velocidad: number): void {
    if (!this.session?.setPositionState || !Number.isFinite(duracion) || duracion <= 0) return;
    try {
      this.session.setPositionState({ duration: duracion, position: Math.min(Math.max(posicion, 0), duracion), playbackRate: velocidad });
    } catch (err) {
      console.log('Media Session:', err);
    }
  }

  limpiar(): void {
    const s = this.session;
    if (!s) return;
    s.metadata = null;
    s.playbackState = 'none';
    for (const accion of ACCIONES) this.manejar(accion, null);
  }

  /** Browsers that lack an action throw instead of ignoring it. */
  private manejar(accion: Accion, manejador: MediaSessionActionHandler | null): void {
    try {
      this.session?.setActionHandler(accion, manejador);
    } catch {
      /* not offered by this browser */
    }
  }
}
