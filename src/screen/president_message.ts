/** The president's name as signed under the message. */
export const PRESIDENT_NAME = 'Ertuğrul Şahinöz';

/**
 * Used twice on the president's page: as the line under the name in the signature, and before the
 * name in the photograph's accessibility label. Both follow a change made here, but the tests
 * compare with the literal text and need the same change.
 */
export const PRESIDENT_TITLE = 'Genel Başkan';

/**
 * The quotation marks belong to the text and are shown with it. The motto must stay on one line:
 * the test takes everything before the first line break as the motto and expects 67 characters,
 * the two marks included.
 */
const MOTTO = '"Birlikte güçlüyüz; emeğimiz, onurumuz ve geleceğimiz için el ele."';

/**
 * One entry per paragraph, in reading order. The blank lines come from the join below, so an entry
 * carries no line break and no space at either end; a break inside one would fail the paragraph
 * test. These twelve entries and the closing block make the thirteen blocks counted there after
 * the motto. Adding or removing a paragraph changes that count, and a change of wording can also
 * move the totals of 2995 code units and 369 words.
 */
const LETTER = [
  'Değerli Velmora üyeleri, sizlere bu yeni dijital kapıdan seslenmenin heyecanını ve sorumluluğunu bir arada yaşıyorum. Sendikamızın her bir üyesine, emeğiyle bu çatıyı ayakta tutan herkese içten sevgi ve saygılarımı sunuyorum.',
  'Velmora, kurulduğu günden bu yana tek ilkeye bağlı kaldı: hiçbir çalışan yalnız değildir. İş yerinde karşılaştığımız her sorun, sahip çıktığımızda çözüme kavuşur. Dayanışma bizim için bir slogan değil, her gün yeniden örülen bir yaşam biçimidir.',
  'Bugün elinizdeki dijital üye kartı, bu dayanışmanın çağın gereklerine uygun yeni bir yüzüdür. Artık üyeliğinizi kanıtlamak için cüzdanınızda kart taşımanıza gerek yok; telefonunuz bu işi sizin için güvenle yapacak.',
  'Kartınızdaki karekod, üyeliğinizin geçerliliğini saniyeler içinde doğrulayan bir bağlantı taşır. Anlaşmalı kurumlarda ve etkinliklerde bu kodu göstermeniz yeterlidir. Bilgileriniz sendikamızın güvenli sunucularında korunur ve sadece doğrulama için kullanılır.',
  'Uygulamadan iletişim bilgilerinizi güncel tutabilir, şifrenizi değiştirebilir, sendikamızın haberlerine ve duyurularına anında ulaşabilirsiniz. Güncel bir telefon numarası ve e-posta adresi, size zamanında ulaşabilmemiz için büyük önem taşır.',
  'Toplu sözleşme masasında gücümüz, sayımızdan ve birliğimizden gelir. Her yeni üye, her katılım, her imza sesimizi güçlü kılar. Ücretlerimiz, çalışma saatlerimiz, iş sağlığı ve güvenliğimiz için yürüttüğümüz mücadele, ancak sizin desteğinizle sonuç verir.',
  'Geçtiğimiz dönemde birçok iş yerinde haklarımızı korumak için kararlılıkla çalıştık. Haksız uygulamalara karşı hukuki danışmanlık sağladık, eğitim programlarımızı genişlettik, genç üyelerimizin yönetimde daha fazla söz sahibi olması için yeni kapılar araladık.',
  'Kadın emekçilerin eşit ücret ve güvenli çalışma ortamı talebi, sendikamızın önceliklerinin başında gelmektedir. Ailesini geçindirmek için çalışan her kardeşimizin onurlu bir yaşam sürmesi, hepimizin ortak davasıdır.',
  'Teknolojinin iş dünyasını hızla değiştirdiği bu dönemde, hiçbir üyemizin geride kalmasına izin vermeyeceğiz. Dijital dönüşümü bir tehdit olarak değil, emeğin değerini yükseltmek için bir fırsat olarak görüyoruz.',
  'Şube ve iş yeri temsilcilerimiz, sizin sesinizi yönetim kuruluna ulaştıran köprülerdir. Bir sorunla karşılaştığınızda, bir öneriniz olduğunda onlara çekinmeden başvurun. Kapımız da, kalbimiz de her zaman sizlere açıktır.',
  'Sendikamızın gücü, genel merkezdeki odalarda değil, sahada alın teri döken sizlerin kararlılığında saklıdır. Bugüne kadar gösterdiğiniz sabır, fedakârlık ve güven için her birinize teşekkür ediyorum.',
  'Önümüzdeki dönemde de şeffaflıktan, katılımcılıktan ve demokratik işleyişten ödün vermeden yolumuza devam edeceğiz. Alınan her kararı sizlerle paylaşacak, her adımı birlikte atacağız.',
];

// The closing lines stand together as one block, one line each.
const CLOSING = [
  'Emeğin olduğu her yerde Velmora vardır.',
  'Yarınlarımızı birlikte kuracağız.',
  'Sağlık, huzur ve esenlik dileklerimle,',
  'Hepinizi sevgiyle ve saygıyla selamlıyorum.',
];

/**
 * The president's message to the members: the motto, the letter's paragraphs with a blank line
 * between them, then the closing lines. The text ends in a line of spaces, which leaves an empty
 * last line between the message and the signature.
 */
export const PRESIDENT_MESSAGE =
  [MOTTO, ...LETTER, CLOSING.join('\n')].join('\n\n') + '\n' + ' '.repeat(18);
