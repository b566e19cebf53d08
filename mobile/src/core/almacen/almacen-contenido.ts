import { DBSchema, IDBPDatabase, openDB } from 'idb';

/** A read reply kept on the device, under the request that brought it. */
export interface RespuestaGuardada {
  clave: string;
  cuerpo: unknown;
  /** Size of the body as stored, in bytes. */
  bytes: number;
  /** When it was written, in ms since the epoch. */
  guardada: number;
}

/** A note save waiting to reach the server; the id keeps the order the reader saved in. */
export interface NotaPendiente {
  id?: number;
  quelmo_id: string;
  user_id: string;
  mi_nota_cuerpo: string;
  bytes: number;
}

interface Esquema extends DBSchema {
  respuestas: { key: string; value: RespuestaGuardada; indexes: { por_fecha: number } };
  notas: { key: number; value: NotaPendiente; indexes: { por_devocional: [string, string] } };
  meta: { key: string; value: { clave: string; valor: number } };
}

export interface OpcionesAlmacen {
  nombre?: string;
  /** Largest total of replies and pending notes, in bytes. */
  maxBytes: number;
  ahora?: () => number;
}

const TOTAL = 'total';
const codificador = new TextEncoder();

function tamano(valor: unknown): number {
  return codificador.encode(JSON.stringify(valor) ?? '').length;
}

/**
 * The device's content store (IndexedDB): read replies by request, and the note outbox.
 * Replies go oldest first when the total passes the bound; pending notes are never evicted,
 * they only leave once the server has them.
 */
export class AlmacenContenido {
  private readonly db: Promise<IDBPDatabase<Esquema>>;
  private readonly ahora: () => number;

  constructor(private readonly opciones: OpcionesAlmacen) {
    this.ahora = opciones.ahora ?? Date.now;
    this.db = openDB<Esquema>(opciones.nombre ?? 'mi-quelmo', 1, {
      upgrade(db) {
        db.createObjectStore('respuestas', { keyPath: 'clave' }).createIndex('por_fecha', 'guardada');
        db.createObjectStore('notas', { keyPath: 'id', autoIncrement: true }).createIndex('por_devocional', ['user_id', 'quelmo_id']);
        db.createObjectStore('meta', { keyPath: 'clave' });
      },
    });
  }

  async leer(clave: string): Promise<RespuestaGuardada | undefined> {
    return (await this.db).get('respuestas', clave);
  }

  async guardar(clave: string, cuerpo: unknown): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(['respuestas', 'meta'], 'readwrite');
    const respuestas = tx.objectStore('respuestas');
    const anterior = await respuestas.get(clave);
    const nueva: RespuestaGuardada = { clave, cuerpo, bytes: tamano(cuerpo), guardada: this.ahora() };
    await respuestas.put(nueva);
    let total = (await this.total(tx.objectStore('meta'))) - (anterior?.bytes ?? 0) + nueva.bytes;
    let cursor = total > this.opciones.maxBytes ? await respuestas.index('por_fecha').openCursor() : null;
    while (cursor && total > this.opciones.maxBytes) {
      total -= cursor.value.bytes;
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.objectStore('meta').put({ clave: TOTAL, valor: total });
    await tx.done;
  }

  /** Bytes held now: replies and pending notes. */
  async ocupado(): Promise<number> {
    const db = await this.db;
    return this.total(db.transaction('meta').store);
  }

  /** Writes a save to the outbox; a newer save of the same note takes the older one's place at the end. */
  async encolarNota(nota: Omit<NotaPendiente, 'id' | 'bytes'>): Promise<NotaPendiente> {
    const db = await this.db;
    const tx = db.transaction(['notas', 'meta'], 'readwrite');
    const notas = tx.objectStore('notas');
    let total = await this.total(tx.objectStore('meta'));
    for (const vieja of await notas.index('por_devocional').getAll([nota.user_id, nota.quelmo_id])) {
      await notas.delete(vieja.id!);
      total -= vieja.bytes;
    }
    const nueva: NotaPendiente = { ...nota, bytes: tamano(nota) };
    nueva.id = await notas.add(nueva);
    await tx.objectStore('meta').put({ clave: TOTAL, valor: total + nueva.bytes });
    await tx.done;
    return nueva;
  }

  /** The outbox in the order the saves were made. */
  async notasPendientes(): Promise<NotaPendiente[]> {
    return (await this.db).getAll('notas');
  }

  async notaPendiente(user_id: string, quelmo_id: string): Promise<NotaPendiente | undefined> {
    return (await this.db).getFromIndex('notas', 'por_devocional', [user_id, quelmo_id]);
  }

  async quitarNota(id: number): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(['notas', 'meta'], 'readwrite');
    const nota = await tx.objectStore('notas').get(id);
    if (nota) {
      await tx.objectStore('notas').delete(id);
      const meta = tx.objectStore('meta');
      await meta.put({ clave: TOTAL, valor: Math.max(0, (await this.total(meta)) - nota.bytes) });
    }
    await tx.done;
  }

  async leerMarca(clave: string): Promise<number | undefined> {
    return (await (await this.db).get('meta', clave))?.valor;
  }

  async marcar(clave: string, valor: number): Promise<void> {
    await (await this.db).put('meta', { clave, valor });
  }

  /** Forgets everything: replies, outbox and marks. */
  async vaciar(): Promise<void> {
    const db = await this.db;
    const tx = db.transaction(['respuestas', 'notas', 'meta'], 'readwrite');
    await Promise.all([tx.objectStore('respuestas').clear(), tx.objectStore('notas').clear(), tx.objectStore('meta').clear()]);
    await tx.done;
  }

  private async total(meta: { get(clave: string): Promise<{ valor: number } | undefined> }): Promise<number> {
    return (await meta.get(TOTAL))?.valor ?? 0;
  }
}
