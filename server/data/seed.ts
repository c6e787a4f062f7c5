/*
 * Holds the demo members, news and announcements and writes them into a store that has none.
 * `seedIfEmpty` adds the members first, then hands over to `seedContentIfEmpty`, which can also be
 * called alone for a database that should get content but no demo people. Emptiness is checked
 * inside the same transaction as the inserts, so a table is filled from a count that belongs to
 * that transaction. `demoMembersPresent` looks the members up again by identity number.
 */
import type { AnnouncementRow, NewsRow } from './content';
import type { NewMember } from './members';
import type { Store } from './store';

/**
 * The names follow `uyelik_durumu` in the list below: '1' for this member and the third, '0' for
 * the passive one.
 */
export const DEMO_ACTIVE_TC = '10000000146';
export const DEMO_PASSIVE_TC = '10000000078';
export const DEMO_THIRD_TC = '10000000214';

/**
 * The password hash is left out because it is made at seeding time, separately for each member.
 */
type DemoMember = Omit<NewMember, 'password_hash'>;

/**
 * The order matters within a seeding: hashes are paired with members by index.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    tc: DEMO_ACTIVE_TC,
    uye_adi: 'Ayşe Gülşen',
    uye_soyad: 'Yıldırım',
    kurum_sicil: 'MEB-482130',
    uye_no: 'VLM-2015-0146',
    eposta: 'ayse.yildirim@velmora.example',
    tel_cep: '(532) 418 2765',
    kayit_tar: '2015-03-02T09:00:00.000Z',
    uyelik_durumu: '1',
    dog_tar: '1984-07-19',
  },
  {
    tc: DEMO_PASSIVE_TC,
    uye_adi: 'İsmail Çağrı',
    uye_soyad: 'Öztürk',
    kurum_sicil: 'SGK-107745',
    uye_no: 'VLM-2017-0078',
    eposta: 'ismail.ozturk@velmora.example',
    tel_cep: '(505) 260 1193',
    kayit_tar: '2017-09-14T07:30:00.000Z',
    uyelik_durumu: '0',
    dog_tar: '1979-11-03',
  },
  {
    tc: DEMO_THIRD_TC,
    uye_adi: 'Gönül Işıl',
    uye_soyad: 'Akçay',
    kurum_sicil: 'PTT-330981',
    uye_no: 'VLM-2020-0214',
    eposta: 'gonul.akcay@velmora.example',
    tel_cep: '(544) 907 3158',
    kayit_tar: '2020-01-20T11:15:00.000Z',
    uyelik_durumu: '1',
    dog_tar: '1991-02-28',
  },
];

/**
 * Listed newest first, and the place in the list becomes the stored position: the item of
 * 12.05.2026 gets 1, the one of 08.04.2026 gets 4. An item's `url` ends in its `id`, so change the
 * two together.
 */
export const DEMO_NEWS: readonly NewsRow[] = [
  {
    id: 1,
    baslik: 'Toplu sözleşme görüşmeleri başladı',
    icerik:
      'Velmora Sendikası, kamu işvereniyle yeni dönem toplu sözleşme görüşmelerine başladı. İlk oturumda ücret artışı, çalışma saatleri ve iş güvencesi başlıkları ele alındı.',
    tarih: '12.05.2026',
    img: '/media/news-1.svg',
    url: '/haber/1',
  },
  {
    id: 2,
    baslik: 'Üyelerimize ücretsiz sağlık taraması',
    icerik:
      'Anlaşmalı sağlık kuruluşlarında haziran ayı boyunca üyelerimize ücretsiz genel sağlık taraması yapılacak. Randevu için dijital kimliğinizi göstermeniz yeterli.',
    tarih: '03.05.2026',
    img: '/media/news-2.svg',
    url: '/haber/2',
  },
  {
    id: 3,
    baslik: 'Genç üyeler çalıştayı İzmir’de yapıldı',
    icerik:
      'Otuz yaş altı üyelerimizin katıldığı çalıştayda güvencesiz çalışma, uzaktan çalışma hakları ve örgütlenme üzerine görüşler paylaşıldı.',
    tarih: '21.04.2026',
    img: '/media/news-3.svg',
    url: '/haber/3',
  },
  {
    id: 4,
    baslik: 'Şube kongreleri takvimi açıklandı',
    icerik:
      'Şubelerimizin olağan genel kurulları eylül ve ekim aylarında yapılacak. Delege seçimleriyle ilgili ayrıntılar şube panolarında ilan edilecek.',
    tarih: '08.04.2026',
    img: '/media/news-4.svg',
    url: '/haber/4',
  },
];

/**
 * Newest first, like the news, with positions 1 to 5. Announcements carry no picture.
 */
export const DEMO_ANNOUNCEMENTS: readonly AnnouncementRow[] = [
  {
    id: 1,
    baslik: 'Aidat kesintilerinde yeni dönem',
    icerik:
      'Değerli üyelerimiz, 1 Temmuz 2026 tarihinden itibaren sendika aidatları maaş bordrosu üzerinden otomatik olarak kesilecektir. Banka talimatı vermiş olan üyelerimizin talimatları bu tarihte kendiliğinden sona erecek, ayrıca bir işlem yapmalarına gerek kalmayacaktır. Bordrosunda kesinti görünmeyen üyelerimizin şube sekreterliğine başvurması rica olunur.',
    tarih: '15.05.2026',
    url: '/duyuru/1',
  },
  {
    id: 2,
    baslik: 'Genel merkez binası taşınıyor',
    icerik:
      'Genel merkezimiz 1 Haziran 2026’dan itibaren yeni binasında hizmet verecektir. Taşınma süresince 28–31 Mayıs tarihleri arasında yüz yüze başvuru alınamayacak; bu günlerde e-posta ve telefonla destek vermeyi sürdüreceğiz. Yeni adresimiz ve ulaşım bilgileri internet sitemizin iletişim sayfasında yayımlanmıştır. Anlayışınız için teşekkür ederiz.',
    tarih: '10.05.2026',
    url: '/duyuru/2',
  },
  {
    id: 3,
    baslik: 'Eğitim bursu başvuruları',
    icerik:
      'Üyelerimizin üniversitede okuyan çocuklarına yönelik eğitim bursu başvuruları 30 Haziran’a kadar şubelerimizden yapılabilir.',
    tarih: '02.05.2026',
    url: '/duyuru/3',
  },
  {
    id: 4,
    baslik: 'Hukuk danışma saatleri',
    icerik:
      'Sendika avukatlarımız her salı ve perşembe 14.00–17.00 saatleri arasında iş hukuku, disiplin soruşturmaları ve tayin işlemleri konularında üyelerimize ücretsiz danışmanlık vermektedir. Görüşmeler şubelerimizde yüz yüze ya da önceden randevu alınarak görüntülü olarak yapılabilir. Randevu için şube sekreterliğini arayabilir veya e-posta gönderebilirsiniz; lütfen başvurunuzda sicil numaranızı belirtin.',
    tarih: '25.04.2026',
    url: '/duyuru/4',
  },
  {
    id: 5,
    baslik: '1 Mayıs kutlaması',
    icerik: 'Tüm üyelerimizi 1 Mayıs Emek ve Dayanışma Günü kutlamalarına davet ediyoruz.',
    tarih: '20.04.2026',
    url: '/duyuru/5',
  },
];

/**
 * Fills each empty table with the demo content; a database that already has data keeps it.
 * `hashDemoPassword` gives each demo member its own stored form of the demo password. True when
 * this call added the demo members.
 */
export async function seedIfEmpty(
  store: Store,
  hashDemoPassword: () => Promise<string>,
): Promise<boolean> {
  // Stays false when members were already there, even if news or announcements are added below.
  let added = false;
  // A first look outside the transaction, which spares a filled database the hashing.
  if ((await store.memberCount()) === 0) {
    // Hashed before the transaction opens, so it is not held open meanwhile. One call per member
    // gives three hashes, not one shared by all.
    const hashes = await Promise.all(DEMO_MEMBERS.map(() => hashDemoPassword()));
    added = await store.transaction(async (tx) => {
      // Counted again because another process may have added members while the hashes were being
      // made; then nothing is written and the result is false.
      if ((await tx.memberCount()) > 0) return false;
      // `Promise.all` keeps the order of its input, so hash `i` belongs to member `i`. Both lists
      // have the same length, and the fallback after `??` only satisfies the type.
      for (const [i, member] of DEMO_MEMBERS.entries())
        await tx.insertOrKeepMember({ ...member, password_hash: hashes[i] ?? '' });
      return true;
    });
  }
  // Runs whether or not members were added, in a transaction of its own: if it fails, the members
  // already committed stay.
  await seedContentIfEmpty(store);
  return added;
}

/** How many of the demo members the database holds. */
export async function demoMembersPresent(store: Store): Promise<number> {
  // Matched by identity number alone, so a demo member whose name or password has since changed
  // still counts.
  const found = await Promise.all(DEMO_MEMBERS.map((member) => store.memberByTc(member.tc)));
  // From 0 to 3, the length of `DEMO_MEMBERS`.
  return found.filter((member) => member !== undefined).length;
}

/** The demo news and announcements, which name no one, on a database that has none. */
export async function seedContentIfEmpty(store: Store): Promise<void> {
  // One transaction covers both tables, so a failure among the announcements also takes back the
  // news just inserted.
  await store.transaction(async (tx) => {
    // Each table is judged by its own count: with news present and no announcements, only the
    // announcements are added.
    if ((await tx.newsCount()) === 0) {
      // Positions start at 1, while the index starts at 0.
      for (const [i, item] of DEMO_NEWS.entries()) await tx.insertNews(item, i + 1);
    }
    if ((await tx.announcementCount()) === 0) {
      for (const [i, item] of DEMO_ANNOUNCEMENTS.entries())
        await tx.insertAnnouncement(item, i + 1);
    }
  });
}
