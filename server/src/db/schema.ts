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
  /** Start of the hour in which `recovery_mails` temporary passwords were mailed; null before the first. */
  recovery_window_at: ColumnType<Instant | null, Instant | null | undefined, Instant | null>;
  recovery_mails: ColumnType<number, number | undefined, number>;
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
  /** Opened while a new password was demanded: only the change and the reports are open to it. */
  password_change_due: Flag;
  /** The last request made with it (to the minute): idle sessions end. Null only before it is set. */
  last_seen_at: Instant | null;
}

/** A push device token belongs to one guardian link at a time. */
export interface DeviceTable {
  device_id: string;
  link_id: number;
  user_type: string;
  updated_at: Instant;
}

export interface WebPushSubscriptionTable {
  device_id: string;
  account_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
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

/** Someone of a school's staff: the author of activities, events and messages. */
export interface StaffMemberTable {
  id: Generated<number>;
  school_id: number;
  first_name: string;
  last_name: string;
  photo: string | null;
}

export interface ActivityTable {
  id: Generated<number>;
  school_id: number;
  class_id: number;
  staff_id: number;
  title: string;
  /** HTML as the staff wrote it; null when they wrote none. */
  body: string | null;
  icon: string | null;
  occurred_at: Instant;
  created_at: Instant;
}

export interface ActivityPhotoTable {
  id: Generated<number>;
  activity_id: number;
  position: number;
  image: string;
}

/** Which children an activity is for, with the feed's sort key. */
export interface ActivityChildTable {
  child_id: number;
  occurred_at: Instant;
  activity_id: number;
}

export type EventKind = 'EV' | 'CO';

export interface EventTable {
  id: Generated<number>;
  school_id: number;
  staff_id: number;
  kind: EventKind;
  title: string;
  /** HTML as the staff wrote it. */
  body: string;
  image: string | null;
  /** Kind of event as shown ("Reunião", "Passeio", ...); empty for communications. */
  event_type: string;
  starts_at: Instant | null;
  ends_at: Instant | null;
  cancelled: Flag;
  published_at: Instant;
}

export interface EventChildTable {
  child_id: number;
  published_at: Instant;
  event_id: number;
}

/** One answer per event and guardian link; answering again replaces it. */
export interface EventAnswerTable {
  event_id: number;
  link_id: number;
  answer: Flag;
  answered_at: Instant;
}

export type ThreadAudience = 'S' | 'C' | 'U';

export interface ThreadTable {
  id: Generated<number>;
  school_id: number;
  staff_id: number;
  audience: ThreadAudience;
  /** The class for "S" and "C"; null for "U". */
  class_id: number | null;
  unit_id: number;
  /** The pupil of an "S" thread. */
  child_id: number | null;
  accepts_messages: Flag;
  created_at: Instant;
}

export interface MessageTable {
  id: Generated<number>;
  thread_id: number;
  /** The family it is for; null for a message to the whole class or unit. */
  child_id: number | null;
  /** The guardian link that wrote it; null for the thread's staff member. */
  sender_link_id: number | null;
  /** HTML. */
  body: string;
  created_at: Instant;
}

export interface AttendanceEntryTable {
  id: Generated<number>;
  class_id: number;
  /** Null for an entry of the whole class. */
  child_id: number | null;
  title: string;
  description: string;
  /** Calendar days, "YYYY-MM-DD", both included. */
  start_date: string;
  end_date: string;
}

export interface InvoiceTable {
  id: Generated<number>;
  school_id: number;
  child_id: number;
  description: string;
  /** "YYYY-MM-DD". */
  due_date: string;
  amount_cents: number;
  paid_on: string | null;
  typeable_line: string | null;
  /** Absolute address, or a path under the server's origin. */
  slip_url: string | null;
  created_at: Instant;
}

/** One insurance of a child, with the texts its card shows as the insurer issued them. */
export interface InsuranceTable {
  id: Generated<number>;
  child_id: number;
  first_name: string;
  middle_name: string;
  last_name: string;
  birth_date: string;
  cpf: string;
  insurer_name: string;
  emergency_phone_br: string;
  emergency_phone_intl: string;
  school_address: string;
  school_phone: string;
  broker_name: string;
  /** Absolute address, or a path under the server's origin ("blob/corretores/<key>.svg"). */
  broker_photo: string | null;
  broker_site: string;
  broker_phone: string;
  created_at: Instant;
}

export interface IdempotencyKeyTable {
  /** "account:<id>" for a guardian's session, "staff:<digest of the credential>" for the staff API. */
  caller: string;
  /** Method and route pattern, e.g. "POST /staff/threads/:threadId/messages". */
  route: string;
  key: string;
  /** Digest of the request's parameters and body: a key reused for another request is refused. */
  fingerprint: string;
  /** Null while the first request runs. */
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: Instant;
}

/** A folder of a class's documents; `parent_id` null at the class's top level. */
export interface DocFolderTable {
  id: Generated<number>;
  school_id: number;
  class_id: number;
  parent_id: number | null;
  name: string;
  /** One of the four folder pictures the app knows. */
  icon: string;
  creator: string;
  /** Calendar days "YYYY-MM-DD". */
  opens_on: string;
  closes_on: string;
  /** Takes guardians' uploads while set. */
  is_open: Flag;
  /** Told of each guardian's upload, when set. */
  notify_email: string | null;
  created_at: Instant;
}

/** A file in a folder; served at "<container>/Docs/<key>/<name>". */
export interface DocFileTable {
  id: Generated<number>;
  folder_id: number;
  /** 128 random bits in hex: the download address's only secret. */
  key: string;
  /** The display name, cleaned: a plain file name, never a path. */
  name: string;
  extension: string;
  /** The file store's path of the bytes. */
  blob_path: string;
  size_bytes: number;
  creator: string;
  /** The guardian link and child of an upload; null for the staff's files. */
  link_id: number | null;
  child_id: number | null;
  created_at: Instant;
}

/** One row (id 1): raised by triggers at every change of the tables behind a session's scope. */
export interface ScopeVersionTable {
  id: number;
  version: number;
}

/** Raised by trigger at every write behind a child's feed (migrations/0017); no row counts 0. */
export interface FeedVersionTable {
  child_id: number;
  version: number;
}

/** Attempts counted per key over fixed windows, shared by every server process. */
export interface AttemptCountTable {
  counter: string;
  key: string;
  n: number;
  /** Milliseconds since 1970 (text on PostgreSQL's bigint, hence the union). */
  until_ms: number | string;
}

/** Where a page of one list, served to one session, ended. */
export interface PageEndTable {
  session_id: number;
  list: string;
  page_size: number;
  page: number;
  at: string;
  item_id: number;
  /** When it was served, in milliseconds since 1970 (text on PostgreSQL's bigint). */
  served_ms: number | string;
}

/** A health evolution of a child, entered by a health professional. */
export interface HealthEvolutionTable {
  id: Generated<number>;
  child_id: number;
  professional_name: string;
  specialty: string;
  /** Absolute address, or a path under the server's origin ("blob/profissionais/<key>.svg"). */
  professional_photo: string | null;
  occurred_at: Instant;
  /** HTML as written; the app cleans it before showing it. */
  description: string;
  created_at: Instant;
}

/** A picture or video of an evolution, in the order entered. */
export interface HealthEvolutionAttachmentTable {
  id: Generated<number>;
  evolution_id: number;
  position: number;
  /** A path in the file store ("blob/evolucoes/<key>.mp4") or an absolute address. */
  address: string;
}

/** A guidance link of an evolution, in the order entered. */
export interface HealthEvolutionGuidanceTable {
  id: Generated<number>;
  evolution_id: number;
  position: number;
  title: string;
  picture: string | null;
  link: string;
}

/** A unit's health protocol (at most one per unit). */
export interface HealthProtocolTable {
  id: Generated<number>;
  school_id: number;
  unit_id: number;
  name: string;
  description: string;
  /** The texts the app shows with the verdict. */
  result_ok: string;
  result_fail: string;
  created_at: Instant;
  updated_at: Instant;
}

export type YesNo = 'SIM' | 'NAO';

export interface HealthProtocolQuestionTable {
  id: Generated<number>;
  protocol_id: number;
  /** From 0, the order in which the questions are asked. */
  position: number;
  text: string;
  /** The answer that lets the child in. */
  accepted_answer: YesNo;
}

/** A guardian's declaration for a child, judged when it came. */
export interface HealthDeclarationTable {
  id: Generated<number>;
  protocol_id: number;
  school_id: number;
  unit_id: number;
  child_id: number;
  link_id: number;
  user_type: string;
  /** The phone's local date-time text as sent; `received_at` is the time. */
  phone_time: string;
  received_at: Instant;
  access: Flag;
}

/** One answer of a declaration, with the question as it stood then. */
export interface HealthDeclarationAnswerTable {
  declaration_id: number;
  position: number;
  question_id: number;
  question_text: string;
  answer: YesNo;
  accepted_answer: YesNo;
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
  web_push_subscriptions: WebPushSubscriptionTable;
  last_access: LastAccessTable;
  staff_members: StaffMemberTable;
  activities: ActivityTable;
  activity_photos: ActivityPhotoTable;
  activity_children: ActivityChildTable;
  events: EventTable;
  event_children: EventChildTable;
  event_answers: EventAnswerTable;
  threads: ThreadTable;
  messages: MessageTable;
  attendance_entries: AttendanceEntryTable;
  invoices: InvoiceTable;
  insurances: InsuranceTable;
  idempotency_keys: IdempotencyKeyTable;
  scope_version: ScopeVersionTable;
  feed_versions: FeedVersionTable;
  attempt_counts: AttemptCountTable;
  page_ends: PageEndTable;
  doc_folders: DocFolderTable;
  doc_files: DocFileTable;
  health_evolutions: HealthEvolutionTable;
  health_evolution_attachments: HealthEvolutionAttachmentTable;
  health_evolution_guidance: HealthEvolutionGuidanceTable;
  health_protocols: HealthProtocolTable;
  health_protocol_questions: HealthProtocolQuestionTable;
  health_declarations: HealthDeclarationTable;
  health_declaration_answers: HealthDeclarationAnswerTable;
}

export type School = Selectable<SchoolTable>;
export type NewSchool = Insertable<SchoolTable>;
export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type Child = Selectable<ChildTable>;
