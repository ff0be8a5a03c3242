import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** SQLite hands booleans back as 0/1, PostgreSQL as true/false; repositories turn them into booleans. */
export type Flag = ColumnType<boolean | number, boolean | undefined, boolean>;
/** Instants are stored as ISO-8601 UTC text on both engines, so they compare as text. */
export type Instant = string;

export interface SchoolTable {
  id: Generated<number>;
  name: string;
  /** Absolute address, or a path under the server's origin (e.g. "blob/escolas/<key>.svg"). */
  logo: string | null;
  content_url: string | null;
  ind_protocolo_saude: Flag;
  ind_seguro: Flag;
  ind_financeiro: Flag;
  ind_calendario: Flag;
  ind_conteudo: Flag;
  ind_kivora_docs: Flag;
  ind_kestrium: Flag;
}

export interface UnitTable {
  id: Generated<number>;
  school_id: number;
  name: string;
}

export interface ClassTable {
  id: Generated<number>;
  unit_id: number;
  name: string;
}

export interface ChildTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  photo: string | null;
  kestrium_code: string | null;
}

export interface ChildClassTable {
  child_id: number;
  class_id: number;
}

export interface AccountTable {
  id: Generated<number>;
  /** Stored lower-cased: sign-in ignores the case of the login. */
  login: string;
  email: string;
  password_hash: string;
  temp_password_hash: string | null;
  temp_password_expires_at: Instant | null;
  must_change_password: Flag;
  created_at: Instant;
}

/** A guardian's profile in one school; its id is the `id` of the guardian-child record. */
export interface GuardianLinkTable {
  id: Generated<number>;
  account_id: number;
  school_id: number;
  user_type: number;
}

export interface GuardianLinkChildTable {
  link_id: number;
  child_id: number;
}

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  account_id: number;
  created_at: Instant;
  expires_at: Instant;
}

/** A push device token belongs to one guardian link at a time. */
export interface DeviceTable {
  device_id: string;
  link_id: number;
  user_type: string;
  updated_at: Instant;
}

export interface LastAccessTable {
  link_id: number;
  school_id: number;
  user_type: string;
  device_os: string;
  app_version: string;
  os_version: string;
  accessed_at: Instant;
}

export interface Database {
  schools: SchoolTable;
  units: UnitTable;
  classes: ClassTable;
  children: ChildTable;
  child_classes: ChildClassTable;
  accounts: AccountTable;
  guardian_links: GuardianLinkTable;
  guardian_link_children: GuardianLinkChildTable;
  sessions: SessionTable;
  devices: DeviceTable;
  last_access: LastAccessTable;
}

export type School = Selectable<SchoolTable>;
export type NewSchool = Insertable<SchoolTable>;
export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type Child = Selectable<ChildTable>;
