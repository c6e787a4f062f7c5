import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { openDatabase, tightenDatabaseFiles } from './data/db';
import { DEMO_MEMBERS } from './data/seed';
import { storeOver } from './data/store';
import { loadIssuerKeys } from './auth/issuer_key';
import { buildServer, seedData } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';

/** How the office adds the union's members to a database that has none. */
const ADD_MEMBERS = 'npm run admin -- members import FILE.csv --passwords OUT.csv';

function memberLines(config: ServerConfig, count: number): string[] {
  if (config.demo) {
    const secret = config.demoPasswordIsDefault
      ? config.demoPassword
      : '(VELMORA_DEMO_PASSWORD ile verilen değer)';
    return [
      'Deneme üyeleri (VELMORA_DEMO=1, boş veritabanında oluşturulur):',
      ...DEMO_MEMBERS.map(
        (m) =>
          `  ${m.tc}  ${m.uye_adi} ${m.uye_soyad} (${m.uyelik_durumu === '1' ? 'aktif' : 'pasif'})`,
      ),
      `  Şifre: ${secret}`,
    ];
  }
  if (count > 0) return [`Üye sayısı: ${count}`];
  return ['Veritabanında henüz üye yok. Üyeleri eklemek için:', `  ${ADD_MEMBERS}`];
}

function startBanner(config: ServerConfig, where: string, address: string, count: number): string {
  return [
    `Velmora sunucusu çalışıyor: ${address}`,
    `Veritabanı: ${where}`,
    ...(config.workers > 1 ? [`Süreç sayısı: ${config.workers}`] : []),
    ...memberLines(config, count),
  ].join('\n');
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** SIGINT and SIGTERM let the requests in flight finish, then close the database and exit. */
function closeOnSignal(app: FastifyInstance, announce: boolean): void {
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    if (announce) console.log(`${signal} alındı, sunucu kapanıyor.`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Kapanırken hata:', errorName(error));
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

async function serveAlone(config: ServerConfig): Promise<void> {
  let enrolled = 0;
  const app = buildServer(config, {
    logStream: process.stdout,
    onMembers: (count) => (enrolled = count),
  });
  const address = await app.listen({ port: config.port, host: config.host });
  const where = config.database.engine === 'postgres' ? 'PostgreSQL' : config.database.file;
  console.log(startBanner(config, where, address, enrolled));
  closeOnSignal(app, true);
}

async function serveAsWorker(config: ServerConfig): Promise<void> {
  const app = buildServer(config, { logStream: process.stdout });
  await app.listen({ port: config.port, host: config.host });
  closeOnSignal(app, false);
}

/**
 * The first process brings the schema (and, in a demo, the demo data) up to date, then starts
 * the workers, which share the port. A worker that dies is replaced; a worker that cannot start stops them all.
 */
async function superviseWorkers(config: ServerConfig): Promise<void> {
  const database = openDatabase(config.database);
  let enrolled = 0;
  try {
    await database.prepare();
    // Made here at the first start, so the workers all find the same key.
    loadIssuerKeys(config.issuerKeyFile);
    const store = storeOver(database);
    await seedData(store, config);
    enrolled = await store.memberCount();
  } finally {
    await database.close();
  }

  let stopping = false;
  let listening = 0;
  const starting = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    starting.add(worker.id);
    worker.once('listening', (address) => {
      starting.delete(worker.id);
      listening++;
      if (listening === config.workers) {
        const host = address.address ?? config.host;
        console.log(
          startBanner(config, database.where, `http://${host}:${address.port}`, enrolled),
        );
      }
    });
    worker.once('exit', (code) => {
      if (stopping) return;
      if (starting.has(worker.id)) {
        console.error(`Sunucu başlatılamadı: bir süreç açılışta çıktı (kod ${code ?? '-'}).`);
        stopAll(1);
        return;
      }
      fork();
    });
  };
  const stopAll = (exitCode: number) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left--;
        if (left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
  };
  for (let i = 0; i < config.workers; i++) fork();
  const onSignal = (signal: string) => {
    if (stopping) return;
    console.log(`${signal} alındı, sunucu kapanıyor.`);
    stopAll(0);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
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
  if (config.database.engine === 'sqlite' && (config.workers === 1 || cluster.isPrimary)) {
    for (const line of tightenDatabaseFiles(config.database.file)) console.log(line);
  }
  if (config.workers === 1) await serveAlone(config);
  else if (cluster.isPrimary) await superviseWorkers(config);
  else await serveAsWorker(config);
}

main().catch((error: unknown) => {
  console.error('Sunucu başlatılamadı:', error instanceof Error ? error.message : error);
  process.exit(1);
});
