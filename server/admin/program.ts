/*
 * Builds the office's command-line program and turns the outcome of a run into an exit code.
 * buildProgram joins the command groups, and configure then gives the whole tree Turkish help and
 * the output of `deps`. Commander is set to throw instead of ending the process, and its own error
 * output is silenced. Faults therefore arrive in runAdmin's catch, which picks the message to
 * print.
 */
import { Command, CommanderError, type Help } from 'commander';

import { DatabaseError, isDiskFull, isUnavailable } from '../data/db';
import { IssuerKeyError } from '../auth/issuer_key';
import { ConfigError } from '../config';
import { auditCommand } from './audit_command';
import { announcementsCommand, newsCommand } from './content';
import type { AdminDeps } from './context';
import { issuerKeyCommand } from './issuer_key_command';
import { membersCommand } from './members';
import { OfficeError } from './office_error';
import { staffCommand } from './staff';

/**
 * The keys must match Commander's English headings exactly, colon included; a heading not listed
 * here is shown as it is.
 */
const TITLES: Readonly<Record<string, string>> = {
  'Usage:': 'Kullanım:',
  'Options:': 'Seçenekler:',
  'Commands:': 'Komutlar:',
  'Arguments:': 'Argümanlar:',
  'Global Options:': 'Genel seçenekler:',
};

/** Commander's own complaints, in Turkish; the quoted name in its English message is kept. */
function parseFault(error: CommanderError): string {
  // Takes the first quoted part: "unknown option '--foo'" gives --foo. A message without quotes
  // gives the empty text.
  const quoted = /'([^']+)'/.exec(error.message)?.[1] ?? '';
  switch (error.code) {
    case 'commander.missingArgument':
      return `Eksik argüman: ${quoted}`;
    case 'commander.optionMissingArgument':
      return `Seçeneğin değeri eksik: ${quoted}`;
    // Raised when a required option is left out, such as `--passwords` of `members set-password`.
    case 'commander.missingMandatoryOptionValue':
      return `Zorunlu seçenek verilmedi: ${quoted}`;
    case 'commander.unknownOption':
      return `Bilinmeyen seçenek: ${quoted}`;
    case 'commander.unknownCommand':
      return `Bilinmeyen komut: ${quoted}`;
    case 'commander.excessArguments':
      return 'Fazla argüman verildi.';
    default:
      return 'Komut anlaşılamadı.';
  }
}

/**
 * Settings made on a parent do not reach commands that already exist, so the function calls itself
 * for every subcommand. One left out would print English help and could end the process by itself.
 */
function configure(command: Command, deps: AdminDeps): void {
  command
    .helpOption('-h, --help', 'bu yardımı gösterir')
    .configureHelp({
      styleTitle: (title: string) => TITLES[title] ?? title,
    } satisfies Partial<Help>)
    .configureOutput({
      writeOut: (text) => deps.io.out(text.replace(/\n$/, '')),
      writeErr: (text) => deps.io.err(text.replace(/\n$/, '')),
      // Faults are printed in Turkish below.
      outputError: () => undefined,
    })
    .exitOverride();
  // Only a group gets a help command; a command without subcommands has just the `--help` option.
  if (command.commands.length > 0) {
    command.helpCommand('help [komut]', 'bir komutun yardımını gösterir');
  }
  for (const sub of command.commands) configure(sub, deps);
}

export function buildProgram(deps: AdminDeps): Command {
  const program = new Command('admin')
    .description(
      'Velmora ofis aracı: sunucunun veritabanında üyeler, haberler, duyurular ve düzenleyici anahtarı (VELMORA_DB ya da VELMORA_DATABASE_URL)',
    )
    .usage('<komut> [seçenekler]')
    .addCommand(membersCommand(deps))
    .addCommand(newsCommand(deps))
    .addCommand(announcementsCommand(deps))
    .addCommand(auditCommand(deps))
    .addCommand(issuerKeyCommand(deps))
    .addCommand(staffCommand(deps));
  // Must follow the last addCommand, since it only reaches commands already in the tree.
  configure(program, deps);
  return program;
}

/** Runs one command line (without "node" and the script) and gives the exit code. */
export async function runAdmin(argv: readonly string[], deps: AdminDeps): Promise<number> {
  try {
    // Waits for async actions, so their rejections land in the catch below. The copy is needed
    // because argv is readonly.
    await buildProgram(deps).parseAsync([...argv], { from: 'user' });
    return 0;
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help asked for, or shown because a command group was given without its command.
      if (error.code === 'commander.helpDisplayed') return 0;
      if (error.code === 'commander.help') return error.exitCode;
      deps.io.err(`${parseFault(error)}. Ayrıntı için --help.`);
      return 1;
    }
    // These errors carry a message that is printed as it stands. They are tested first, so a
    // DatabaseError keeps its own text even if a later test would match it too.
    if (
      error instanceof OfficeError ||
      error instanceof DatabaseError ||
      error instanceof IssuerKeyError
    ) {
      deps.io.err(error.message);
      return 1;
    }
    if (isDiskFull(error)) {
      deps.io.err(
        'Kaydedilemedi: sunucunun diski dolu; hiçbir şey değiştirilmedi. Yer açıp yeniden deneyin.',
      );
      return 1;
    }
    if (isUnavailable(error)) {
      deps.io.err(
        'Veritabanı şu anda meşgul ya da ulaşılamıyor; hiçbir şey değiştirilmedi. Biraz sonra yeniden deneyin.',
      );
      return 1;
    }
    if (error instanceof ConfigError) {
      deps.io.err(`Ayar hatası: ${error.message}`);
      return 1;
    }
    // The last resort for unplanned errors: only the message is printed, without a stack, and a
    // thrown value that is no Error is turned into text.
    deps.io.err(`Beklenmeyen hata: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
