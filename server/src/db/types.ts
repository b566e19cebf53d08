import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Table types. Storage rules, the same on SQLite and PostgreSQL:
 * calendar days are 'YYYY-MM-DD' text, instants ISO-8601 UTC text (new Date().toISOString()),
 * flags integer 0/1, HTML bodies text. Timestamps have no database default: the caller
 * writes them, so every row carries the same text format and sorts correctly.
 */

/** Primary key filled by the database. */
type Id = Generated<number>;
/** 0/1 column with a database default. */
type Flag = Generated<number>;
/** Text column with a database default (usually ''). */
type DefaultText = Generated<string>;
/** Integer column with a database default. */
type DefaultInt = Generated<number>;
/** Written once at insert, never updated. */
type CreatedAt = ColumnType<string, string, never>;

// Accounts

export interface UsersTable {
  id: Id;
  name: string;
  email: string;
  /** email.trim().toLowerCase(); unique. */
  email_lower: string;
  password_hash: string;
  tel: DefaultText;
  /** Daily devotional push, 1 by default. */
  palabra_del_dia: Flag;
  /** Notice push, 1 by default. */
  novedad: Flag;
  /** Hour (0-23, publisher's time zone) of the daily push; null: the publisher's daily time. */
  hora_recordatorio: number | null;
  /** Set when the reader changed hour after that day's push of the old hour was claimed. */
  daily_push_day: string | null;
  created_at: CreatedAt;
  updated_at: string;
}

export interface AuthTokensTable {
  id: Id;
  /** SHA-256 hex of the bearer token; unique. */
  token_hash: string;
  user_id: number;
  created_at: CreatedAt;
  expires_at: string;
}

export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  /** SHA-256 hex of the token in the mailed link; unique. */
  token_hash: string;
  new_password_hash: string;
  created_at: CreatedAt;
  expires_at: string;
  used_at: string | null;
}

export interface SupportMessagesTable {
  id: Id;
  /** Null once the account that sent it was deleted. */
  user_id: number | null;
  soporte_cuerpo: string;
  created_at: CreatedAt;
  mailed_at: string | null;
}

export interface AccountDeletionsTable {
  id: Id;
  user_id: number;
  /** SHA-256 hex of the token in the mailed confirmation link; unique. */
  token_hash: string;
  created_at: CreatedAt;
  expires_at: string;
  used_at: string | null;
}

// Content written by editors: created_by/updated_by are editor ids (null for seeds and imports).

interface Edited {
  published: Flag;
  created_at: CreatedAt;
  updated_at: string;
  created_by: number | null;
  updated_by: number | null;
}

export interface DevotionalsTable extends Edited {
  id: Id;
  /** 1 Palabra del Día, 2 Devocional Kids, 3 Mi Primer Quelmo. Unique with quelmo_fec_pub. */
  tipo_quelmo_id: number;
  /** Calendar day it appears on; not shown before it. */
  quelmo_fec_pub: string;
  quelmo_num_pa: number | null;
  quelmo_titulo: DefaultText;
  autor_nombre: DefaultText;
  autor_avatar: DefaultText;
  quelmo_img_home: DefaultText;
  quelmo_img: DefaultText;
  quelmo_texto_biblico_acotado: DefaultText;
  quelmo_texto_biblico: DefaultText;
  quelmo_texto_cuerpo: DefaultText;
  quelmo_lec_congregacional: DefaultText;
}

export interface BooksTable extends Edited {
  id: Id;
  libro_nombre: string;
  libro_autor: DefaultText;
  libro_img: DefaultText;
  libro_url: DefaultText;
  /** Shown on the home screen. */
  libro_home: Flag;
  orden: DefaultInt;
}

export interface EventsTable extends Edited {
  id: Id;
  evento_titulo: DefaultText;
  evento_img: string;
  evento_url: string | null;
  /** Calendar day of the event, when it has one. */
  evento_fecha: string | null;
  orden: DefaultInt;
}

export interface NotesTable {
  id: Id;
  user_id: number;
  /** Unique with user_id. */
  devotional_id: number;
  mi_nota_cuerpo: string;
  created_at: CreatedAt;
  updated_at: string;
}

export interface NoteHistoryTable {
  id: Id;
  user_id: number;
  devotional_id: number;
  mi_nota_cuerpo: string;
  /** The server's time of the save. */
  saved_at: string;
}

export interface StudyCommentsTable extends Edited {
  id: Id;
  /** Audience: 1 Células Jóvenes y Adultos, 2 Células kids, 3 Clases Kids, 4 other. */
  tipo_comentario_id: number;
  /** 1..5 */
  comentario_semana: number;
  comentario_fec_pub: string;
  comentario_titulo: string;
  comentario_texto_biblico: DefaultText;
  comentario_texto_cuerpo: DefaultText;
  comentario_lec_congregacional: DefaultText;
  autor_nombre: DefaultText;
  autor_avatar: DefaultText;
}

export interface ArticlesTable extends Edited {
  id: Id;
  /** 1..3, as devotionals. */
  tipo_quelmo_id: number;
  articulo_fec_pub: string;
  articulo_titulo: string;
  articulo_cuerpo_acotado: DefaultText;
  articulo_cuerpo: DefaultText;
  articulo_img: DefaultText;
  autor_nombre: DefaultText;
  autor_avatar: DefaultText;
  categoria_articulo_nombre: DefaultText;
  periodo_nombre: DefaultText;
  /** Candidate for the welcome article sent with today's devotional. */
  es_bienvenida: Flag;
}

// Community

export interface RegionalCentresTable extends Edited {
  id: Id;
  cr_nombre: string;
  /** Address used by the app as sent (its own asset), not a media path. */
  cr_avatar: DefaultText;
  cr_pastores: DefaultText;
  cr_tel: DefaultText;
  /** Page name after the site's base address; null when none. */
  cr_facebook: string | null;
  cr_instagram: string | null;
  orden: DefaultInt;
}

export interface MeetingPlacesTable extends Edited {
  id: Id;
  centro_regional_id: number;
  lr_localidad: string;
  lr_direccion: DefaultText;
  orden: DefaultInt;
}

export interface NoticesTable extends Edited {
  id: Id;
  noti_titulo: string;
  noti_cuerpo: DefaultText;
  noti_img: string | null;
  categoria_articulo_nombre: DefaultText;
  autor_nombre: DefaultText;
  autor_avatar: DefaultText;
  /** Instant it becomes visible and its push is due. */
  noti_fec_pub: string;
}

// Push

export interface DevicesTable {
  id: Id;
  /** Unique. */
  uuid: string;
  user_id: number | null;
  /** OneSignal player (subscription) id; null when the device gave none. */
  user_idonesignal: string | null;
  platform: DefaultText;
  model: DefaultText;
  manufacturer: DefaultText;
  version: DefaultText;
  serial: DefaultText;
  isvirtual: Flag;
  /** Version of the native runtime hosting the app. */
  runtime_version: DefaultText;
  created_at: CreatedAt;
  updated_at: string;
}

export type PushKind = 'daily' | 'notice';
export type PushStatus = 'pending' | 'sending' | 'sent' | 'failed' | 'skipped';

export interface PushDeliveriesTable {
  id: Id;
  /**
   * 'daily:YYYY-MM-DD' (readers at the publisher's time), 'daily:YYYY-MM-DD:HH' (readers who chose
   * hour HH) or 'notice:<id>'; unique, so a push is claimed once.
   */
  push_key: string;
  kind: PushKind;
  /** Devotional id (daily) or notice id. */
  entity_id: number | null;
  status: ColumnType<PushStatus, PushStatus | undefined, PushStatus>;
  attempts: DefaultInt;
  /** Process holding the send, and until when; another may take over after it. */
  lease_owner: string | null;
  lease_until: string | null;
  next_attempt_at: string | null;
  last_error: string | null;
  recipients: DefaultInt;
  created_at: CreatedAt;
  updated_at: string;
  sent_at: string | null;
  /** Day of a daily push, and the readers' hour it serves (null: the publisher's time). */
  reminder_day: string | null;
  reminder_hour: number | null;
  /** Last reader id planned into a batch; planned = 1 once every batch is made. */
  cursor_id: number | null;
  planned: Flag;
}

export type PushBatchStatus = 'pending' | 'sent' | 'failed';

export interface PushBatchesTable {
  id: Id;
  delivery_id: number;
  /** Unique with delivery_id. */
  batch_no: number;
  /** Sent as the push service's idempotency key; unique. */
  idempotency_key: string;
  /** JSON array of player ids for batches made before batches were ranges; '' otherwise. */
  player_ids: string;
  /** The batch's readers: ids in (from_id, to_id]. */
  from_id: number | null;
  to_id: number | null;
  recipients: DefaultInt;
  status: ColumnType<PushBatchStatus, PushBatchStatus | undefined, PushBatchStatus>;
  attempts: DefaultInt;
  next_attempt_at: string | null;
  last_error: string | null;
  /** Notification id the push service answered. */
  provider_id: string | null;
  created_at: CreatedAt;
  sent_at: string | null;
}

// Publishing

export type EditorRole = 'admin' | 'editor';

export interface EditorsTable {
  id: Id;
  name: string;
  email: string;
  email_lower: string;
  password_hash: string;
  role: ColumnType<EditorRole, EditorRole | undefined, EditorRole>;
  active: Flag;
  created_at: CreatedAt;
  updated_at: string;
}

export interface EditorTokensTable {
  id: Id;
  token_hash: string;
  editor_id: number;
  created_at: CreatedAt;
  expires_at: string;
}

export interface AuditLogTable {
  id: Id;
  /** Null for command-line actions. */
  editor_id: number | null;
  /** 'editor:<id>' or 'cli:<command>'. */
  actor: string;
  /** 'create' | 'update' | 'publish' | 'unpublish' | 'import' | 'upload' | ... */
  action: string;
  /** Table name of the record. */
  entity: string;
  entity_id: string | null;
  at: string;
  /** JSON text, e.g. the changed fields; never a password or token. */
  details: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
  updated_at: string;
  updated_by: number | null;
}

export interface MediaFilesTable {
  id: Id;
  /** Path relative to the base URL, as records carry it; unique. */
  path: string;
  content_type: string;
  size_bytes: number;
  original_name: string | null;
  created_by: number | null;
  created_at: CreatedAt;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch when the window ends. */
  reset_at: number;
}

export interface MediaVariantsTable {
  /** The upload's path as records carry it (media/uploads/…). */
  path: string;
  /** `original`, or width and format: `w640.webp`. */
  variant: string;
  content_type: string;
  etag: string;
  bytes: Buffer;
  created_at: CreatedAt;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  password_resets: PasswordResetsTable;
  support_messages: SupportMessagesTable;
  account_deletions: AccountDeletionsTable;
  devotionals: DevotionalsTable;
  books: BooksTable;
  events: EventsTable;
  notes: NotesTable;
  note_history: NoteHistoryTable;
  study_comments: StudyCommentsTable;
  articles: ArticlesTable;
  regional_centres: RegionalCentresTable;
  meeting_places: MeetingPlacesTable;
  notices: NoticesTable;
  devices: DevicesTable;
  push_deliveries: PushDeliveriesTable;
  push_batches: PushBatchesTable;
  editors: EditorsTable;
  editor_tokens: EditorTokensTable;
  audit_log: AuditLogTable;
  settings: SettingsTable;
  media_files: MediaFilesTable;
  change_marker: ChangeMarkerTable;
  rate_limits: RateLimitsTable;
  media_variants: MediaVariantsTable;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Devotional = Selectable<DevotionalsTable>;
export type NewDevotional = Insertable<DevotionalsTable>;
export type Article = Selectable<ArticlesTable>;
export type StudyComment = Selectable<StudyCommentsTable>;
export type Notice = Selectable<NoticesTable>;
export type Device = Selectable<DevicesTable>;
export type PushDelivery = Selectable<PushDeliveriesTable>;
export type Editor = Selectable<EditorsTable>;

/** One row (id 1): version moves with every write to the content, tokens_version when tokens end. */
export interface ChangeMarkerTable {
  id: number;
  version: number;
  tokens_version: number;
}
