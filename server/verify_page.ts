/*
 * Renders the HTML page that answers a scan of a membership card. The caller passes the member it
 * found, or null, with the time of the check; both outcomes print that time and go through the
 * same document wrapper. Member values are escaped here, before they are joined into the markup.
 */
import { escapeHtml, htmlDocument } from './html';

/** What a scanner of the card may learn: no identity number, phone or e-mail. */
export interface VerifiedMember {
  readonly firstName: string;
  readonly lastName: string;
  readonly memberNo: string;
  readonly active: boolean;
}

/**
 * The zone is fixed, so the printed time does not depend on where the server runs.
 */
const CHECK_TIME = new Intl.DateTimeFormat('tr-TR', {
  timeZone: 'Europe/Istanbul',
  dateStyle: 'long',
  timeStyle: 'medium',
});

export function formatCheckTime(at: Date): string {
  return `${CHECK_TIME.format(at)} (Türkiye saati)`;
}

export function renderVerifyPage(member: VerifiedMember | null, checkedAt: Date): string {
  const time = `<p class="muted">Sorgulama zamanı: ${escapeHtml(formatCheckTime(checkedAt))}</p>`;
  if (member === null) {
    return htmlDocument(
      'Velmora üyelik doğrulama',
      [
        '<h1>Velmora üyelik doğrulama</h1>',
        '<p class="bad"><strong>Geçersiz doğrulama bağlantısı.</strong></p>',
        '<p>Bu karekod geçerli bir Velmora üyelik kartına ait değil ya da süresi dolmuş. Üyeden kartını uygulamada yeniden açmasını isteyin.</p>',
        time,
      ].join(''),
    );
  }
  // An inactive member still gets the valid-card heading; only this status differs. It is fixed
  // markup, hence inserted without escaping.
  const status = member.active
    ? '<span class="ok"><strong>Aktif</strong></span>'
    : '<span class="bad"><strong>Pasif</strong></span>';
  return htmlDocument(
    'Velmora üyelik doğrulama',
    [
      '<h1>Velmora üyelik doğrulama</h1>',
      '<p class="ok"><strong>Geçerli Velmora üyelik kartı.</strong></p>',
      '<dl>',
      `<dt>Ad Soyad</dt><dd>${escapeHtml(`${member.firstName} ${member.lastName}`)}</dd>`,
      `<dt>Üye No</dt><dd>${escapeHtml(member.memberNo)}</dd>`,
      `<dt>Üyelik</dt><dd>${status}</dd>`,
      '</dl>',
      time,
    ].join(''),
  );
}
