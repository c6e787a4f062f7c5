import { runAdmin } from '../admin/program';
import type { Env } from '../config';
import type { ServerScene } from './server_scene';

const DEMO_WARNING = 'Uyarı: bu veritabanında herkesin bildiği şifreyle deneme üyeleri var';

export interface OfficeRun {
  readonly code: number;
  readonly out: string;
  /** What the tool said on its error stream, but for the warning of the scene's demo members. */
  readonly err: string;
  /** Both streams whole, the warning included. */
  readonly printed: readonly string[];
}

/** The settings that point the office tool at the scene's database. */
export function sceneEnv(scene: ServerScene): Env {
  const { target } = scene.database;
  return target.engine === 'sqlite'
    ? { VELMORA_DB: target.file }
    : { VELMORA_DATABASE_URL: target.url };
}

/** Runs an office command, by default against the scene's database, as the clerk "sekreter". */
export async function runOffice(
  scene: ServerScene,
  argv: readonly string[],
  env: Env = sceneEnv(scene),
): Promise<OfficeRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin([...argv], {
    env,
    io: { out: (text) => out.push(text), err: (text) => err.push(text) },
    clock: scene.clock.now,
    osUser: () => 'sekreter',
  });
  // The scene's demo members are warned of on every command; demo_command.test.ts covers it.
  const said = err.filter((line) => !line.startsWith(DEMO_WARNING));
  return { code, out: out.join('\n'), err: said.join('\n'), printed: [...out, ...err] };
}
