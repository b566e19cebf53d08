import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

export interface CentroRegional {
  cr_id: number;
  cr_nombre: string;
  cr_avatar: string;
  cr_pastores: string;
  cr_tel: string;
  /** Page name after the site's base address; '' when the centre has none. */
  cr_facebook: string;
  cr_instagram: string;
}

export interface LugarReunion {
  lr_id: number;
  lr_localidad: string;
  lr_direccion: string;
}

type CentreRow = Omit<CentroRegional, 'cr_facebook' | 'cr_instagram'> & {
  cr_facebook: string | null;
  cr_instagram: string | null;
};

const centreColumns = ['id as cr_id', 'cr_nombre', 'cr_avatar', 'cr_pastores', 'cr_tel', 'cr_facebook', 'cr_instagram'] as const;

// The app shows a social button whenever the name is a non-empty text.
function toCentre(row: CentreRow): CentroRegional {
  return {
    ...row,
    cr_id: Number(row.cr_id),
    cr_facebook: row.cr_facebook?.trim() ?? '',
    cr_instagram: row.cr_instagram?.trim() ?? '',
  };
}

/** Published centres in the publisher's order (index: published, orden). */
export async function listRegionalCentres(db: Kysely<Database>): Promise<CentroRegional[]> {
  const rows = await db
    .selectFrom('regional_centres')
    .select(centreColumns)
    .where('published', '=', 1)
    .orderBy('orden')
    .orderBy('id')
    .execute();
  return rows.map(toCentre);
}

export async function findRegionalCentre(db: Kysely<Database>, id: number): Promise<CentroRegional | undefined> {
  const row = await db
    .selectFrom('regional_centres')
    .select(centreColumns)
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
  return row && toCentre(row);
}

/** Published meeting places of one centre (index: centro_regional_id, orden). */
export async function listMeetingPlaces(db: Kysely<Database>, centreId: number): Promise<LugarReunion[]> {
  const rows = await db
    .selectFrom('meeting_places')
    .select(['id as lr_id', 'lr_localidad', 'lr_direccion'])
    .where('centro_regional_id', '=', centreId)
    .where('published', '=', 1)
    .orderBy('orden')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, lr_id: Number(r.lr_id) }));
}
