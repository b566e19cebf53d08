import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** Who acts: an editor through the API, or a command of the command line. */
export interface Actor {
  editorId: number | null;
  /** 'editor:<id>' or 'cli:<command>'. */
  name: string;
}

export const editorActor = (editorId: number): Actor => ({ editorId, name: `editor:${editorId}` });
export const cliActor = (command: string): Actor => ({ editorId: null, name: `cli:${command}` });

export interface AuditEntry {
  action: string;
  entity: string;
  entityId?: string | number | null;
  details?: Record<string, unknown>;
}

/**
 * The one way every write is recorded; call it inside the write's transaction so the
 * record and the change stand or fall together. Details never hold a password or token.
 */
export async function audit(k: Kysely<Database>, actor: Actor, entry: AuditEntry): Promise<void> {
  await k
    .insertInto('audit_log')
    .values({
      editor_id: actor.editorId,
      actor: actor.name,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entityId == null ? null : String(entry.entityId),
      at: new Date().toISOString(),
      details: entry.details ? JSON.stringify(entry.details) : null,
    })
    .execute();
}
