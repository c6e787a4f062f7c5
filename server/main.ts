/*
 * Reads the configuration from the environment and serves HTTP, either in this one process or as a
 * primary with forked workers. Every process runs main(), and the worker count and
 * cluster.isPrimary choose its path. With workers, the primary first prepares the schema, the
 * issuer key and the members, closes its database and only then forks, so the workers start on
 * finished data. SIGINT and SIGTERM lead to an orderly close on each path.
 */
import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';

import { openDatabase, tightenDatabaseFiles } from './data/db';
import { DEMO_MEMBERS } from './data/seed';
import { storeOver } from './data/store';
import { loadIssuerKeys } from './auth/issuer_key';
import { buildServer, refuseDemoMembers, seedData, type Enrolment } from './app';
import { ConfigError, readConfig, type ServerConfig } from './config';

/** How the office adds the union's members to a database that has none. */
const ADD_MEMBERS = 'npm run admin -- members import FILE.csv --passwords OUT.csv';

/**
 * The password is printed only while it is the default one. A password set through
 * VELMORA_DEMO_PASSWORD is replaced by a note, which keeps it out of the output.
 */
function demoLines(config: ServerConfig): string[] {
  const secret = config.demoPasswordIsDefault
    ? config.demoPassword
    : '(VELMORA_DEMO_PASSWORD ile verilen değer)';
  return [
    ...DEMO_MEMBERS.map(
      (m) =>
        `  ${m.tc}  ${m.uye_adi} ${m.uye_soyad} (${m.uyelik_durumu === '1' ? 'aktif' : 'pasif'})`,
    ),
    `  Şifre: ${secret}`,
  ];
}

/** What the start did about members: the demo members are added to an empty database only. */
function memberLines(config: ServerConfig, enrolment: Enrolment): string[] {
  const { members, demoAdded, demoPresent } = enrolment;
  if (config.demo) {
    if (demoAdded) {
      return ['Deneme üyeleri boş veritabanına eklendi (VELMORA_DEMO=1):', ...demoLines(config)];
    }
    // Both counts must match before the demo list is shown as this database's members. With n demo
    // members, one imported member more gives n + 1 and one removed gives n - 1; both fall through
    // to the plain count below.
    if (members === DEMO_MEMBERS.length && demoPresent === members) {
      return ['Deneme üyeleri veritabanında önceden vardı (VELMORA_DEMO=1):', ...demoLines(config)];
    }
    return [
      `Veritabanında ${members} üye var; deneme üyeleri eklenmedi, yalnızca boş veritabanına eklenirler.`,
    ];
  }
  if (members > 0) return [`Üye sayısı: ${members}`];
  return ['Veritabanında henüz üye yok. Üyeleri eklemek için:', `  ${ADD_MEMBERS}`];
}

/** The ceiling on open connections, and the open-file limit it was measured against. */
function connectionLines({ connections, workers }: ServerConfig): string[] {
  const { maxConnections, openFiles, loweredFrom } = connections;
  // Null prints as unknown, Infinity as "yok" (none), and a finite limit as its number.
  const files =
    openFiles === null
      ? 'açık dosya sınırı bilinmiyor'
      : `açık dosya sınırı ${Number.isFinite(openFiles) ? openFiles : 'yok'}`;
  // Each worker applies the ceiling to itself, so 3 workers at 1000 may hold 3000 connections
  // together.
  const each = workers > 1 ? ' (süreç başına)' : '';
  return [
    `Açık bağlantı sınırı: ${maxConnections}${each}, ${files}`,
    ...(loweredFrom === null
      ? []
      : [
          `  VELMORA_MAX_CONNECTIONS=${loweredFrom} açık dosya sınırını aşıyor, ${maxConnections} kullanılıyor (ulimit -n ile yükseltilebilir)`,
        ]),
  ];
}

function startBanner(
  config: ServerConfig,
  where: string,
  address: string,
  enrolment: Enrolment,
): string {
  return [
    `Velmora sunucusu çalışıyor: ${address}`,
    `Veritabanı: ${where}`,
    ...(config.workers > 1 ? [`Süreç sayısı: ${config.workers}`] : []),
    ...connectionLines(config),
    ...memberLines(config, enrolment),
  ].join('\n');
}

function errorName(error: unknown): string {
  // Leaves out the message, so the shutdown log carries only a name such as TypeError, or the
  // typeof of a thrown value that is no Error.
  return error instanceof Error ? error.name : typeof error;
}

/** SIGINT and SIGTERM let the requests in flight finish, then close the database and exit. */
function closeOnSignal(app: FastifyInstance, announce: boolean): void {
  // A worker can get two signals: Ctrl+C in a terminal reaches the whole process group, and the
  // primary then sends SIGTERM. The flag keeps the second from closing the app again.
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
  // Zeros until buildServer reports the real counts through onMembers; the banner reads the
  // variable after listen() has resolved.
  let enrolled: Enrolment = { members: 0, demoAdded: false, demoPresent: 0 };
  const app = buildServer(config, {
    logStream: process.stdout,
    onMembers: (enrolment) => (enrolled = enrolment),
  });
  const address = await app.listen({ port: config.port, host: config.host });
  const where = config.database.engine === 'postgres' ? 'PostgreSQL' : config.database.file;
  console.log(startBanner(config, where, address, enrolled));
  closeOnSignal(app, true);
}

async function serveAsWorker(config: ServerConfig): Promise<void> {
  // No onMembers here: the primary has already added the members and prints the banner itself.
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
  let enrolled: Enrolment = { members: 0, demoAdded: false, demoPresent: 0 };
  try {
    // The schema comes first, because the member steps after it need the tables. A throw in any of
    // these steps skips the forks and reaches the catch on main(), which exits with 1.
    await database.prepare();
    // Made here at the first start, so the workers all find the same key.
    loadIssuerKeys(config.issuerKeyFile);
    const store = storeOver(database);
    enrolled = await seedData(store, config);
    await refuseDemoMembers(database, config);
  } finally {
    await database.close();
  }

  // Once set, worker exits are expected and no replacement is forked.
  let stopping = false;
  let listening = 0;
  // Ids of workers that are forked but not yet listening. It tells a failed start from a later
  // death.
  const starting = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    starting.add(worker.id);
    worker.once('listening', (address) => {
      starting.delete(worker.id);
      listening++;
      // The count only grows, so the banner appears once: with 3 workers the third prints it, and
      // a later replacement makes 4 and prints nothing.
      if (listening === config.workers) {
        const host = address.address ?? config.host;
        console.log(
          startBanner(config, database.where, `http://${host}:${address.port}`, enrolled),
        );
      }
    });
    worker.once('exit', (code) => {
      if (stopping) return;
      // A worker that exits before it listens would probably fail again in the same way, so
      // forking another could loop without end. The code is null after a death by signal and
      // prints as "-".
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
    // With no worker left there is no exit event to wait for, so the process ends here.
    if (workers.length === 0) process.exit(exitCode);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left--;
        if (left === 0) process.exit(exitCode);
      });
      // The worker's own closeOnSignal handles this and finishes its requests; the primary exits
      // when the last worker has gone.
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
    // Only a configuration error gets the short message and code 2; anything else goes on to the
    // catch on main().
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  // Workers skip this, so it runs once per start, and it runs before any path opens the database.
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
