import type { Generated } from 'kysely';

/** Times are milliseconds since the epoch in every table. */
export interface MembersTable {
  id: Generated<number>;
  tc: string;
  password_hash: string;
  uye_adi: string;
  uye_soyad: string;
  kurum_sicil: string;
  uye_no: string;
  eposta: string;
  tel_cep: string;
  kayit_tar: string;
  uyelik_durumu: string;
  dog_tar: string;
}

export interface SessionsTable {
  token_hash: string;
  member_id: number;
  created_at: number;
  expires_at: number;
  /** When the verification link the session's card shows ends; null before its first. */
  verify_until: number | null;
}

export interface VerifyTokensTable {
  token_hash: string;
  member_id: number;
  /** The session whose card showed the link; the link ends with it. */
  session_hash: string | null;
  created_at: number;
  expires_at: number;
}

/** A phone's public card key (Ed25519, base64url), filed under the id its codes carry. */
export interface CardKeysTable {
  card_id: string;
  session_hash: string;
  public_key: string;
  created_at: number;
}

/** The card of a session that was ended, with the key its codes were signed with. */
export interface EndedCardsTable {
  card_id: string;
  public_key: string;
  ended_at: number;
}

/** A verification link whose session was ended. */
export interface EndedLinksTable {
  token_hash: string;
  ended_at: number;
}

/** When a member's status last changed, so doors learn of it while older credentials stand. */
export interface StatusChangesTable {
  member_id: number;
  changed_at: number;
}

export interface NewsTable {
  id: number;
  position: number;
  baslik: string;
  icerik: string;
  tarih: string;
  img: string;
  url: string;
}

export interface AnnouncementsTable {
  id: number;
  position: number;
  baslik: string;
  icerik: string;
  tarih: string;
  url: string;
}

/** One sign-in attempt per row: pending while its password is checked, then failed or settled (`ATTEMPT`). */
export interface LoginAttemptsTable {
  id: Generated<number>;
  tc: string;
  address: string;
  at: number;
  failed: number;
}

/** Addresses from which an identity number last signed in successfully. */
export interface LoginKnownTable {
  tc: string;
  address: string;
  at: number;
}

/** One change made by the office tool: a member's identity number or an item such as "haber 5". */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  command: string;
  os_user: string;
  member_tc: string | null;
  item: string | null;
  detail: string;
}

/** A picture the office added to a news item, served at /media/<name>. */
export interface MediaTable {
  name: string;
  content_type: string;
  body: Uint8Array;
  created_at: number;
}

/**
 * A phone's device token (digest only), bound to one member and outliving the session that got
 * it: it vouches for the phone at sign-in, never for a session.
 */
export interface DeviceTokensTable {
  token_hash: string;
  member_id: number;
  /** The session it was last handed to; a later answer to that session replaces it. */
  session_hash: string | null;
  created_at: number;
  expires_at: number;
}

/** One sign-in attempt made with a device token: pending while checked, then failed or settled. */
export interface DeviceAttemptsTable {
  id: Generated<number>;
  token_hash: string;
  at: number;
  failed: number;
}

/** A member of the union's staff who signs in to the office console. */
export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: string;
  password_hash: string;
  /** Sealed with the console's key; null until the first sign-in makes one. */
  totp_secret: string | null;
  /** 1 once a code from the authenticator has been taken with this secret. */
  totp_confirmed: number;
  /** The time step of the last code taken; an older or equal one is refused. */
  totp_step: number | null;
  disabled: number;
  created_at: number;
}

/** A console session (digest only): "code" after the password, "full" after the code too. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  stage: string;
  created_at: number;
  expires_at: number;
}

export interface Tables {
  members: MembersTable;
  sessions: SessionsTable;
  verify_tokens: VerifyTokensTable;
  card_keys: CardKeysTable;
  ended_cards: EndedCardsTable;
  ended_links: EndedLinksTable;
  status_changes: StatusChangesTable;
  news: NewsTable;
  announcements: AnnouncementsTable;
  login_attempts: LoginAttemptsTable;
  login_known: LoginKnownTable;
  audit_log: AuditLogTable;
  media: MediaTable;
  device_tokens: DeviceTokensTable;
  device_attempts: DeviceAttemptsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
}
