/*
 * Turns data passed in by the caller into complete HTML pages for the office console, doing no
 * input or output and keeping no state between calls. Pages for a signed-in viewer are wrapped by
 * staffPage, which adds navigation for the role; sign-in, code and message pages go through
 * plainPage, which needs no viewer. Both wrappers end in document. Plain text is escaped at the
 * point where it enters markup, while header and body strings are already HTML and pass through
 * untouched, so a new page must escape its own values before handing over a body.
 */
import type { AuditRow } from '../data/audit';
import type { AnnouncementRow, NewsRow } from '../data/content';
import type { MemberRow } from '../data/members';
import type { StaffRole } from '../data/staff';
import { escapeHtml as esc } from '../http/html';

/** No script at all; the stylesheet and pictures come from this server; forms post only here. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The zone is fixed so audit times do not depend on the host's setting: 22:30 UTC on 1 January
 * 2024 is shown as 01:30 on 2 January.
 */
const WHEN = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  dateStyle: 'short',
  timeStyle: 'medium',
});

/**
 * What staffPage needs about the signed-in person. Values are held raw and escaped when rendered.
 */
export interface Viewer {
  readonly name: string;
  /**
   * Compared with the roles of each SECTIONS entry to pick links, and also printed as it is beside
   * the name.
   */
  readonly role: StaffRole;
  /**
   * Goes into the sign-out form of each staff page and into the forms there that change something.
   */
  readonly csrf: string;
}

/** What a change or a check said, line by line, as the office tool prints it. */
export interface Outcome {
  /**
   * Picks both the look and the urgency of the note: true gives role status, false gives role
   * alert and the bad class.
   */
  readonly ok: boolean;
  /**
   * Plain text, one list item per line. With an empty list no note is drawn, whatever ok says.
   */
  readonly lines: readonly string[];
}

/**
 * The home value has no entry in SECTIONS, so on the home page no navigation link is marked as
 * current.
 */
type Section = 'home' | 'members' | 'import' | 'news' | 'announcements' | 'audit';

/**
 * One table feeds both the navigation bar and the home menu, in this order. The roles decide which
 * links are drawn: an editor sees Haberler and Duyurular, a yonetici all five. Each href enters
 * the markup without escaping, so it must stay a plain literal path.
 */
const SECTIONS: readonly {
  id: Section;
  href: string;
  label: string;
  hint: string;
  roles: readonly StaffRole[];
}[] = [
  {
    id: 'members',
    href: '/ofis/uyeler',
    label: 'Üyeler',
    hint: 'Arama, durum, oturumlar, ilk şifre',
    roles: ['yonetici'],
  },
  {
    id: 'import',
    href: '/ofis/ice-aktar',
    label: 'İçe aktar',
    hint: 'CSV üye listesi',
    roles: ['yonetici'],
  },
  {
    id: 'news',
    href: '/ofis/haberler',
    label: 'Haberler',
    hint: 'Ekleme ve kaldırma',
    roles: ['yonetici', 'editor'],
  },
  {
    id: 'announcements',
    href: '/ofis/duyurular',
    label: 'Duyurular',
    hint: 'Ekleme ve kaldırma',
    roles: ['yonetici', 'editor'],
  },
  {
    id: 'audit',
    href: '/ofis/kayitlar',
    label: 'Kayıtlar',
    hint: 'Kim, ne zaman, neyi değiştirdi',
    roles: ['yonetici'],
  },
];

/**
 * Forms that post carry this field; the two GET searches change nothing and go without. In the
 * multipart forms it comes before the other fields, and since browsers send parts in document
 * order, the token arrives ahead of any file content.
 */
export function csrfField(token: string): string {
  return `<input type="hidden" name="_csrf" value="${esc(token)}">`;
}

/**
 * Only the title is escaped here. The header and body must already be finished HTML, and escaping
 * them again would show their tags as text. The id on main is the target of the skip link, so the
 * two change together.
 */
function document(title: string, header: string, body: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="tr">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${esc(title)} · Velmora Ofis</title>`,
    '<link rel="stylesheet" href="/ofis/ofis.css">',
    '</head>',
    '<body>',
    '<a class="skip" href="#icerik">İçeriğe geç</a>',
    header,
    `<main id="icerik">${body}</main>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/**
 * Returns an empty string when there is nothing to say, so callers can join the result in without
 * a check. The alert role makes screen readers announce a failure at once, while status waits its
 * turn.
 */
function outcomeHtml(outcome: Outcome | undefined): string {
  if (outcome === undefined || outcome.lines.length === 0) return '';
  const role = outcome.ok ? 'status' : 'alert';
  const items = outcome.lines.map((line) => `<li>${esc(line)}</li>`).join('');
  return `<div class="note${outcome.ok ? '' : ' bad'}" role="${role}"><ul>${items}</ul></div>`;
}

/** A page of a signed-in staff member, with the sections their role opens. */
export function staffPage(
  viewer: Viewer,
  section: Section,
  title: string,
  body: string,
  outcome?: Outcome,
): string {
  // An unmatched role would leave an empty list, not an error.
  const links = SECTIONS.filter((item) => item.roles.includes(viewer.role))
    .map((item) => {
      // The stylesheet selects on aria-current too, so the attribute gives both the spoken and the
      // visible mark.
      const current = item.id === section ? ' aria-current="page"' : '';
      return `<li><a href="${item.href}"${current}>${esc(item.label)}</a></li>`;
    })
    .join('');
  const header = [
    '<header>',
    '<a class="brand" href="/ofis">Velmora Ofis</a>',
    `<nav aria-label="Bölümler"><ul>${links}</ul></nav>`,
    `<span class="who">${esc(viewer.name)} (${esc(viewer.role)})</span>`,
    `<form method="post" action="/ofis/cikis">${csrfField(viewer.csrf)}<button type="submit">Çıkış</button></form>`,
    '</header>',
  ].join('');
  // The title is passed raw because it is escaped twice over in separate places: here for the
  // heading and in document for the title element.
  return document(title, header, `<h1>${esc(title)}</h1>${outcomeHtml(outcome)}${body}`);
}

/**
 * Draws the frame without navigation or sign-out, since those need a role and a token from a
 * Viewer.
 */
function plainPage(title: string, body: string, outcome?: Outcome): string {
  const header = '<header><span class="brand">Velmora Ofis</span></header>';
  return document(title, header, `<h1>${esc(title)}</h1>${outcomeHtml(outcome)}${body}`);
}

/**
 * The token is its own argument because there is no Viewer yet. The name given is put back into
 * its field, so a failed try need not retype it; the password field is always drawn empty.
 */
export function signInPage(csrf: string, name: string, outcome?: Outcome): string {
  return plainPage(
    'Personel girişi',
    `<form class="stack" method="post" action="/ofis/giris">${csrfField(csrf)}
<label>Kullanıcı adı<input name="ad" autocomplete="username" required value="${esc(name)}" autocapitalize="none" spellcheck="false"></label>
<label>Şifre<input name="sifre" type="password" autocomplete="current-password" required minlength="12"></label>
<button type="submit">Devam</button>
</form>`,
    outcome,
  );
}

/**
 * Added to the code form only at enrolment. The two fields have different names so that the
 * receiver of the form gets both entries.
 */
const CHOOSE_PASSWORD = `<label>Kendi şifreniz (en az 12 karakter)<input name="yeni" type="password" autocomplete="new-password" required minlength="12"></label>
<label>Kendi şifreniz (tekrar)<input name="yeni2" type="password" autocomplete="new-password" required minlength="12"></label>`;

/**
 * The two forms of one secret: a picture to scan and text to type in by hand.
 */
export interface Enrolment {
  /**
   * SVG markup, as enrolmentQr returns it, placed in the page without escaping; escaped, it would
   * appear as text instead of a picture.
   */
  readonly qrSvg: string;
  readonly secret: string;
}

/**
 * A null enrolment means the authenticator is already set up, so only the code is asked for.
 * Otherwise the same form also shows the QR, the secret and the new password fields. Both cases
 * post to one address with the code in kod. The six-digit pattern agrees with the check in
 * codeStep, which returns null for an entry such as 12345.
 */
export function codePage(csrf: string, enrolment: Enrolment | null, outcome?: Outcome): string {
  const enrol =
    enrolment === null
      ? '<p>Doğrulayıcı uygulamanızdaki altı haneli kodu girin.</p>'
      : `<p>İlk girişiniz: doğrulayıcı uygulamanızla (ör. bir TOTP uygulaması) bu kodu tarayın; size verilen ilk şifrenin yerine kendi şifrenizi seçin ve uygulamanın gösterdiği altı haneli kodu girin.</p>
<figure class="qr" role="img" aria-label="Doğrulayıcı için QR kod">${enrolment.qrSvg}</figure>
<p>Tarayamıyorsanız bu anahtarı elle girin:</p>
<p class="secret" data-testid="totp-secret">${esc(enrolment.secret)}</p>`;
  return plainPage(
    enrolment === null ? 'Doğrulama kodu' : 'Doğrulayıcıyı tanıtın',
    `${enrol}
<form class="stack" method="post" action="/ofis/kod">${csrfField(csrf)}
${enrolment === null ? '' : CHOOSE_PASSWORD}
<label>Doğrulama kodu<input name="kod" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required></label>
<button type="submit">Giriş yap</button>
</form>`,
    outcome,
  );
}

/** A short page for a refusal: no rights, not found, a form that expired. */
export function messagePage(title: string, text: string, link: string): string {
  // Both text and link are escaped here, so callers pass them raw.
  return plainPage(title, `<p>${esc(text)}</p><p><a href="${esc(link)}">Devam</a></p>`);
}

export function homePage(viewer: Viewer): string {
  // The same role filter as in staffPage, so the menu and the navigation above it offer the same
  // sections.
  const items = SECTIONS.filter((item) => item.roles.includes(viewer.role))
    .map(
      (item) =>
        `<li><a href="${item.href}"><strong>${esc(item.label)}</strong><span>${esc(item.hint)}</span></a></li>`,
    )
    .join('');
  return staffPage(viewer, 'home', 'Ofis', `<ul class="menu">${items}</ul>`);
}

/**
 * The code is a string and only '1' counts as active; '0', an empty string or anything else reads
 * Pasif.
 */
function statusText(code: string): string {
  return code === '1' ? 'Aktif' : 'Pasif';
}

/**
 * A null found means no search was made and shows the form alone; an empty array means a search
 * without a hit and adds a message.
 */
export function membersPage(
  viewer: Viewer,
  query: string,
  found: readonly MemberRow[] | null,
): string {
  // Being a GET form, the search puts the query in the address, so the result can be reloaded
  // without posting again.
  const form = `<form class="inline" method="get" action="/ofis/uyeler" role="search">
<label>TC kimlik no, ad ya da üye no<input name="q" value="${esc(query)}" required></label>
<button type="submit">Ara</button>
</form>`;
  let results = '';
  if (found !== null && found.length === 0) results = '<p role="status">Üye bulunamadı.</p>';
  else if (found !== null) {
    const rows = found
      .map(
        (m) =>
          `<tr><td><a href="/ofis/uyeler/${esc(m.tc)}">${esc(m.tc)}</a></td><td>${esc(`${m.uye_adi} ${m.uye_soyad}`)}</td><td>${esc(m.uye_no)}</td><td>${statusText(m.uyelik_durumu)}</td></tr>`,
      )
      .join('');
    results = `<div class="table-wrap" tabindex="0" role="region" aria-label="Bulunan üyeler"><table><caption class="muted">${found.length} üye</caption><thead><tr><th scope="col">TC kimlik no</th><th scope="col">Ad soyad</th><th scope="col">Üye no</th><th scope="col">Durum</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  }
  return staffPage(viewer, 'members', 'Üyeler', form + results);
}

/**
 * A member row together with two counts, which memberPage prints among the fields.
 */
export interface MemberView {
  readonly member: MemberRow;
  readonly sessions: number;
  readonly devices: number;
}

/**
 * The password is given only for the response that follows its making; left undefined, the note
 * with it is not drawn.
 */
export function memberPage(
  viewer: Viewer,
  view: MemberView,
  outcome?: Outcome,
  password?: string,
): string {
  const m = view.member;
  const base = `/ofis/uyeler/${esc(m.tc)}`;
  const csrf = csrfField(viewer.csrf);
  // Label and raw value in display order. Escaping happens once, where the list is built, so a
  // value escaped here would show its entities.
  const fields: [string, string][] = [
    ['TC kimlik no', m.tc],
    ['Ad', m.uye_adi],
    ['Soyad', m.uye_soyad],
    ['Üye no', m.uye_no],
    ['Kurum sicil', m.kurum_sicil],
    ['E-posta', m.eposta],
    ['Cep telefonu', m.tel_cep],
    ['Kayıt tarihi', m.kayit_tar],
    ['Doğum tarihi', m.dog_tar],
    ['Üyelik', statusText(m.uyelik_durumu)],
    ['Açık oturum', String(view.sessions)],
    ['Tanınan cihaz', String(view.devices)],
  ];
  const list = fields.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('');
  const shown =
    password === undefined
      ? ''
      : `<div class="note" role="status"><p>Yeni ilk şifre (yalnız şimdi gösterilir, saklanmaz):</p><p class="secret" data-testid="new-password">${esc(password)}</p></div>`;
  // The form sends the wanted state, not a toggle: for '1' it sends pasif, so a double click asks
  // for the same state twice and does not switch back. The test matches statusText, which keeps
  // the button opposite to the text shown.
  const next = m.uyelik_durumu === '1' ? 'pasif' : 'aktif';
  const body = `${shown}<dl>${list}</dl>
<h2>İşlemler</h2>
<form class="inline" method="post" action="${base}/durum">${csrf}<input type="hidden" name="durum" value="${next}"><button type="submit">Üyeliği ${next} yap</button></form>
<form class="inline" method="post" action="${base}/oturumlar">${csrf}<button type="submit" class="danger">Bütün oturumları kapat</button></form>
<p class="muted">Kaybolan telefon için: kartın kodları ve doğrulama bağlantıları hemen geçersiz olur.</p>
<form class="inline" method="post" action="${base}/sifre">${csrf}<button type="submit" class="quiet">Yeni ilk şifre ver</button></form>
<p><a href="/ofis/kayitlar?tc=${esc(m.tc)}">Bu üyenin kayıtları</a></p>`;
  return staffPage(viewer, 'members', `${m.uye_adi} ${m.uye_soyad}`, body, outcome);
}

export interface ImportView {
  readonly outcome?: Outcome;
  /** The checked file, carried to the second step so it is not chosen again. */
  readonly pending?: { readonly file: string; readonly passwords: boolean };
  /** The first passwords as a CSV, offered once. */
  readonly passwordsCsv?: string;
}

/**
 * Both import steps post to the same address and differ by adim: onizle for the upload and aktar
 * for the confirmation.
 */
export function importPage(viewer: Viewer, view: ImportView): string {
  const csrf = csrfField(viewer.csrf);
  const upload = `<form class="stack" method="post" action="/ofis/ice-aktar" enctype="multipart/form-data">${csrf}
<input type="hidden" name="adim" value="onizle">
<label>Üye listesi (CSV: UTF-8 ya da Windows-1254, virgül ya da noktalı virgül)<input type="file" name="dosya" accept=".csv,text/csv" required></label>
<label class="check"><input type="checkbox" name="sifreler" value="1" checked> Yeni üyelere ilk şifre ver</label>
<button type="submit">Önizle</button>
</form>
<p class="muted">Önizleme hiçbir şeyi değiştirmez; tek hatalı satırda hiçbir üye alınmaz.</p>`;
  // The hidden sifreler field is left out when false, just as an unticked checkbox sends nothing,
  // so both steps can be read the same way. Multipart spares the carried file from
  // percent-encoding.
  const confirm =
    view.pending === undefined
      ? ''
      : `<form class="inline" method="post" action="/ofis/ice-aktar" enctype="multipart/form-data">${csrf}
<input type="hidden" name="adim" value="aktar">
<input type="hidden" name="icerik" value="${esc(view.pending.file)}">
${view.pending.passwords ? '<input type="hidden" name="sifreler" value="1">' : ''}
<button type="submit">İçe aktar</button>
</form>`;
  // The CSV travels inside the link itself, so the download needs no second request. Base64 has no
  // quotes or angle brackets and needs no escaping: 'a,b' becomes YSxi. The bytes are UTF-8 to
  // match the charset in the link.
  const download =
    view.passwordsCsv === undefined
      ? ''
      : `<p><a download="ilk-sifreler.csv" href="data:text/csv;charset=utf-8;base64,${Buffer.from(view.passwordsCsv, 'utf8').toString('base64')}">İlk şifreleri indir (ilk-sifreler.csv)</a></p>
<p class="muted">Dosya yalnız bu sayfada bir kez verilir; sunucu şifreleri saklamaz.</p>`;
  // On a first visit only the upload form appears. Once there is a file to confirm or passwords to
  // fetch, that comes first and the heading sets the upload form apart from it.
  const body = `${confirm}${download}${view.pending === undefined && view.passwordsCsv === undefined ? '' : '<h2>Başka bir dosya</h2>'}${upload}`;
  return staffPage(viewer, 'import', 'İçe aktar', body, view.outcome);
}

export interface ContentView {
  /**
   * Also passed to staffPage as the section, so both values must remain members of Section.
   */
  readonly kind: 'news' | 'announcements';
  readonly items: readonly (NewsRow | AnnouncementRow)[];
}

export function contentPage(viewer: Viewer, view: ContentView, outcome?: Outcome): string {
  const news = view.kind === 'news';
  const base = news ? '/ofis/haberler' : '/ofis/duyurular';
  const csrf = csrfField(viewer.csrf);
  const picture = news
    ? '<label>Resim (PNG, JPEG, GIF, WebP; en çok 2 MiB)<input type="file" name="resim" accept="image/png,image/jpeg,image/gif,image/webp"></label>'
    : '';
  const form = `<h2>Yeni ${news ? 'haber' : 'duyuru'}</h2>
<form class="stack" method="post" action="${base}" enctype="multipart/form-data">${csrf}
<label>Başlık<input name="baslik" required maxlength="200"></label>
<label>Metin<textarea name="metin" required></textarea></label>
<label>Bağlantı (isteğe bağlı, http ya da https)<input name="baglanti" type="url"></label>
<label>Tarih (isteğe bağlı, YYYY-AA-GG)<input name="tarih" type="date"></label>
${picture}
<button type="submit">Ekle</button>
</form>`;
  const rows = view.items
    .map((item) => {
      // The in check narrows the union to rows that have a picture field, and an empty img draws
      // nothing. The alt is empty because the title stands right beside the picture.
      const img =
        'img' in item && item.img !== '' ? `<img src="${esc(item.img)}" alt="" width="64">` : '';
      // Each row has its own form, with the id in the address. The label adds the title so that a
      // screen reader can tell the otherwise equal buttons apart.
      return `<tr><td>${item.id}</td><td>${esc(item.tarih)}</td><td>${img} ${esc(item.baslik)}</td><td><form method="post" action="${base}/${item.id}/kaldir">${csrf}<button type="submit" class="quiet" aria-label="Kaldır: ${esc(item.baslik)}">Kaldır</button></form></td></tr>`;
    })
    .join('');
  const list =
    view.items.length === 0
      ? `<p>Hiç ${news ? 'haber' : 'duyuru'} yok.</p>`
      : `<div class="table-wrap" tabindex="0" role="region" aria-label="${news ? 'Haberler' : 'Duyurular'}"><table><thead><tr><th scope="col">No</th><th scope="col">Tarih</th><th scope="col">Başlık</th><th scope="col">İşlem</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  return staffPage(viewer, view.kind, news ? 'Haberler' : 'Duyurular', `${list}${form}`, outcome);
}

/**
 * The tc is the filter in use, put back into the field; memberPage links here with it already set.
 */
export function auditPage(viewer: Viewer, tc: string, rows: readonly AuditRow[]): string {
  const form = `<form class="inline" method="get" action="/ofis/kayitlar">
<label>Üyenin TC kimlik numarası<input name="tc" value="${esc(tc)}" inputmode="numeric"></label>
<button type="submit">Süz</button>
</form>`;
  // The fourth column shows the member's number, else the item, else a dash. The ?? operator
  // passes over null and undefined only, so an empty string would leave the cell blank. A time
  // that Date cannot read makes format throw a RangeError.
  const body = rows
    .map(
      (row) =>
        `<tr><td>${esc(WHEN.format(new Date(row.at)))}</td><td>${esc(row.os_user)}</td><td>${esc(row.command)}</td><td>${esc(row.member_tc ?? row.item ?? '-')}</td><td>${esc(row.detail)}</td></tr>`,
    )
    .join('');
  const table =
    rows.length === 0
      ? '<p role="status">Kayıt yok.</p>'
      : `<div class="table-wrap" tabindex="0" role="region" aria-label="Kayıtlar"><table><thead><tr><th scope="col">Zaman</th><th scope="col">Kim</th><th scope="col">İşlem</th><th scope="col">Üye ya da öğe</th><th scope="col">Ayrıntı</th></tr></thead><tbody>${body}</tbody></table></div>`;
  return staffPage(viewer, 'audit', 'Kayıtlar', form + table);
}
