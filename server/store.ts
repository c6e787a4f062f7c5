import type { Db } from './db';

export interface MemberRow {
  id: number;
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

export type NewMember = Omit<MemberRow, 'id'>;

export interface NewsRow {
  id: number;
  baslik: string;
  icerik: string;
  tarih: string;
  img: string;
  url: string;
}

export type AnnouncementRow = Omit<NewsRow, 'img'>;

export interface ProfileChange {
  eposta: string;
  tel_cep: string;
  dog_tar: string;
  /** Undefined keeps the current password. */
  passwordHash?: string;
}

/** Keeps the newest verification links of a member working (one per device that opened the card). */
const VERIFY_TOKENS_KEPT = 10;

/** All SQL of the server, each statement prepared once with bound parameters. */
export class Store {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      memberByTc: db.prepare<[string], MemberRow>('SELECT * FROM members WHERE tc = ?'),
      memberCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members'),
      insertMember: db.prepare<NewMember>(
        `INSERT INTO members (tc, password_hash, uye_adi, uye_soyad, kurum_sicil, uye_no, eposta, tel_cep, kayit_tar, uyelik_durumu, dog_tar)
         VALUES (@tc, @password_hash, @uye_adi, @uye_soyad, @kurum_sicil, @uye_no, @eposta, @tel_cep, @kayit_tar, @uyelik_durumu, @dog_tar)`,
      ),
      insertSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
      deleteOtherSessions: db.prepare<[number, string]>(
        'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?',
      ),
      memberBySession: db.prepare<[string, number], MemberRow>(
        `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      insertVerify: db.prepare<[string, number, number, number]>(
        'INSERT INTO verify_tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      deleteExpiredVerify: db.prepare<[number]>('DELETE FROM verify_tokens WHERE expires_at <= ?'),
      trimVerify: db.prepare<[number, number, number]>(
        `DELETE FROM verify_tokens WHERE member_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM verify_tokens WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ),
      memberByVerify: db.prepare<[string, number], MemberRow>(
        `SELECT m.* FROM verify_tokens v JOIN members m ON m.id = v.member_id
         WHERE v.token_hash = ? AND v.expires_at > ?`,
      ),
      updateProfile: db.prepare<[string, string, string, number]>(
        'UPDATE members SET eposta = ?, tel_cep = ?, dog_tar = ? WHERE id = ?',
      ),
      updatePassword: db.prepare<[string, number]>(
        'UPDATE members SET password_hash = ? WHERE id = ?',
      ),
      news: db.prepare<[], NewsRow>(
        'SELECT id, baslik, icerik, tarih, img, url FROM news ORDER BY position, id',
      ),
      newsById: db.prepare<[number], NewsRow>(
        'SELECT id, baslik, icerik, tarih, img, url FROM news WHERE id = ?',
      ),
      newsCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM news'),
      insertNews: db.prepare<NewsRow & { position: number }>(
        `INSERT INTO news (id, position, baslik, icerik, tarih, img, url)
         VALUES (@id, @position, @baslik, @icerik, @tarih, @img, @url)`,
      ),
      announcements: db.prepare<[], AnnouncementRow>(
        'SELECT id, baslik, icerik, tarih, url FROM announcements ORDER BY position, id',
      ),
      announcementById: db.prepare<[number], AnnouncementRow>(
        'SELECT id, baslik, icerik, tarih, url FROM announcements WHERE id = ?',
      ),
      announcementCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM announcements'),
      insertAnnouncement: db.prepare<AnnouncementRow & { position: number }>(
        `INSERT INTO announcements (id, position, baslik, icerik, tarih, url)
         VALUES (@id, @position, @baslik, @icerik, @tarih, @url)`,
      ),
    };
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  memberByTc(tc: string): MemberRow | undefined {
    return this.q.memberByTc.get(tc);
  }

  memberCount(): number {
    return this.q.memberCount.get()?.n ?? 0;
  }

  insertMember(member: NewMember): void {
    this.q.insertMember.run(member);
  }

  createSession(tokenHash: string, memberId: number, now: number, ttlMs: number): void {
    this.transaction(() => {
      this.q.deleteExpiredSessions.run(now);
      this.q.insertSession.run(tokenHash, memberId, now, now + ttlMs);
    });
  }

  memberBySession(tokenHash: string, now: number): MemberRow | undefined {
    return this.q.memberBySession.get(tokenHash, now);
  }

  issueVerifyToken(tokenHash: string, memberId: number, now: number, ttlMs: number): void {
    this.transaction(() => {
      this.q.deleteExpiredVerify.run(now);
      this.q.insertVerify.run(tokenHash, memberId, now, now + ttlMs);
      this.q.trimVerify.run(memberId, memberId, VERIFY_TOKENS_KEPT);
    });
  }

  memberByVerifyToken(tokenHash: string, now: number): MemberRow | undefined {
    return this.q.memberByVerify.get(tokenHash, now);
  }

  /** Saves the profile; a new password also ends the member's other sessions. */
  updateProfile(memberId: number, change: ProfileChange, keepSessionHash: string): void {
    this.transaction(() => {
      this.q.updateProfile.run(change.eposta, change.tel_cep, change.dog_tar, memberId);
      if (change.passwordHash !== undefined) {
        this.q.updatePassword.run(change.passwordHash, memberId);
        this.q.deleteOtherSessions.run(memberId, keepSessionHash);
      }
    });
  }

  news(): NewsRow[] {
    return this.q.news.all();
  }

  newsById(id: number): NewsRow | undefined {
    return this.q.newsById.get(id);
  }

  newsCount(): number {
    return this.q.newsCount.get()?.n ?? 0;
  }

  insertNews(item: NewsRow, position: number): void {
    this.q.insertNews.run({ ...item, position });
  }

  announcements(): AnnouncementRow[] {
    return this.q.announcements.all();
  }

  announcementById(id: number): AnnouncementRow | undefined {
    return this.q.announcementById.get(id);
  }

  announcementCount(): number {
    return this.q.announcementCount.get()?.n ?? 0;
  }

  insertAnnouncement(item: AnnouncementRow, position: number): void {
    this.q.insertAnnouncement.run({ ...item, position });
  }
}
