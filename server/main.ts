import { buildServer } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { DEMO_MEMBERS } from './seed';

function startBanner(config: ServerConfig, address: string): string {
  const secret = config.demoPasswordIsDefault
    ? config.demoPassword
    : '(VELMORA_DEMO_PASSWORD ile verilen değer)';
  const people = DEMO_MEMBERS.map(
    (m) =>
      `  ${m.tc}  ${m.uye_adi} ${m.uye_soyad} (${m.uyelik_durumu === '1' ? 'aktif' : 'pasif'})`,
  );
  return [
    `Velmora sunucusu çalışıyor: ${address}`,
    `Veritabanı: ${config.dbPath}`,
    'Deneme üyeleri (ilk açılışta oluşturulur):',
    ...people,
    `  Şifre: ${secret}`,
  ].join('\n');
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = readConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  const app = buildServer(config, { logStream: process.stdout });
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(startBanner(config, address));

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} alındı, sunucu kapanıyor.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Kapanırken hata:', error instanceof Error ? error.name : typeof error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('Sunucu başlatılamadı:', error instanceof Error ? error.message : error);
  process.exit(1);
});
