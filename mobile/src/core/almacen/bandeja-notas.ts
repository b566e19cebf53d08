import { Injectable, inject, signal } from '@angular/core';
import { Network } from '@capacitor/network';
import type { NotaPendiente } from './almacen-contenido';
import { AlmacenDiferido } from './almacen-diferido';
import { EnvioNota, RemitenteNotas } from './remitente-notas';
import { pausa, SegundoPlano } from './segundo-plano';

/** Pending notes are tried again this often, in case no network event comes. */
const REINTENTO_NOTAS_MS = 30_000;
/** At logout the outbox gets this long for a last try. */
const ULTIMO_INTENTO_MS = 3000;

/**
 * The note outbox. Each save is written to the device first, then the saves go to the server
 * in the order they were made, one send at a time: now, whenever the network comes back, and
 * every little while.
 */
@Injectable({ providedIn: 'root' })
export class BandejaNotas {
  private readonly almacen = inject(AlmacenDiferido);
  private readonly remitente = inject(RemitenteNotas);
  private readonly segundoPlano = inject(SegundoPlano);

  /** Moves each time the server takes a note from the outbox. */
  readonly enviadas = signal(0);

  private cola: Promise<void> = Promise.resolve();
  /** How each save fared the last time the outbox was sent, whichever send it was. */
  private readonly desenlaces = new Map<number, EnvioNota>();
  private escuchando = false;

  /** Sends what an earlier run left in the outbox, and listens for the network from now on. */
  iniciar(): void {
    this.escuchar();
    void this.enviarPendientes();
  }

  private escuchar(): void {
    if (this.escuchando) return;
    this.escuchando = true;
    this.segundoPlano.vigilarMovimiento();
    // The browser's own signal, and the platform's on phones; a second send finds the outbox empty.
    addEventListener('online', () => void this.enviarPendientes());
    Network.addListener('networkStatusChange', (estado) => {
      if (estado.connected) void this.enviarPendientes();
    }).catch((err) => console.log('Red:', err));
    setInterval(() => void this.enviarPendientes(), REINTENTO_NOTAS_MS);
  }

  /** Keeps the save on the device, then sends it with any older ones, and says how it fared. */
  async guardar(nota: Omit<NotaPendiente, 'id' | 'bytes'>): Promise<EnvioNota> {
    this.escuchar();
    const id = (await (await this.almacen.abrir()).encolarNota(nota)).id!;
    await this.enviarPendientes();
    const envio = this.desenlaces.get(id) ?? 'pendiente';
    this.desenlaces.delete(id);
    return envio;
  }

  async pendiente(user_id: string, quelmo_id: string): Promise<NotaPendiente | undefined> {
    return (await this.almacen.abrir()).notaPendiente(user_id, quelmo_id);
  }

  /** The reader's saves that have not reached the server, oldest first. */
  async pendientes(user_id: string): Promise<NotaPendiente[]> {
    return (await (await this.almacen.abrir()).notasPendientes()).filter((n) => n.user_id === user_id);
  }

  /** At logout: a short last try, since what is left goes with the rest of the reader's content. */
  async ultimoIntento(): Promise<void> {
    await Promise.race([this.enviarPendientes().catch(() => undefined), pausa(ULTIMO_INTENTO_MS)]);
  }

  /** Sends the outbox in order; one send at a time, however many callers ask. */
  enviarPendientes(): Promise<void> {
    this.cola = this.cola.then(() => this.enviar()).catch((err) => console.log('Notas:', err));
    return this.cola;
  }

  private async enviar(): Promise<void> {
    const almacen = await this.almacen.abrir();
    for (const nota of await almacen.notasPendientes()) {
      const id = nota.id!;
      const envio = await this.remitente.enviar(nota);
      if (envio === 'pendiente' || envio === 'fallida') {
        // Later saves wait behind this one, so the server gets them in the reader's order.
        this.desenlaces.set(id, envio);
        break;
      }
      await almacen.quitarNota(id);
      this.desenlaces.set(id, envio);
      if (envio === 'rechazada') continue;
      this.enviadas.update((n) => n + 1);
      // What the server now holds replaces the stored copies that carried the older text.
      void this.segundoPlano.traer('POST', 'getquelmoid', { quelmo_id: nota.quelmo_id, user_id: nota.user_id });
      void this.segundoPlano.traer('GET', `getlistadominota/${encodeURIComponent(nota.user_id)}`);
    }
  }
}
