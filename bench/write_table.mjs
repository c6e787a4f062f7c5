// Writes bench/README.md, the whole speed table with each figure's goal and the peer or floor a
// ratio is taken against, from a run's results, and the headline figures into the root README
// between its two markers. Run alone (`node bench/write_table.mjs`), it writes both again from
// bench/results/latest.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import prettier from 'prettier';

import { formatNumber } from './figures.mjs';
import { ROOT } from '../scripts/lib/deps.mjs';

const TABLE_FILE = join(ROOT, 'bench', 'README.md');
const METHOD_FILE = join(ROOT, 'bench', 'method.md');
const RESULTS_FILE = join(ROOT, 'bench', 'results', 'latest.json');
const ROOT_README = join(ROOT, 'README.md');
const HEADLINE_START = '<!-- headline figures: written by npm run bench -->';
const HEADLINE_END = '<!-- end of headline figures -->';

const value = (f) => `${formatNumber(f.value)} ${f.unit}`.trim();
/**
 * A null goal shows as a dash. Otherwise atLeast picks the sign, so a goal of 5 ms without it
 * reads "≤ 5 ms"; trim drops the space an empty unit leaves behind.
 */
const goal = (f) => (f.goal === null ? '—' : `${f.atLeast ? '≥' : '≤'} ${f.goal} ${f.unit}`.trim());
/**
 * Null is kept apart from false, so a figure that was not judged gets a dash and not a bold no.
 */
const met = (f) => (f.met === null ? '—' : f.met ? 'yes' : '**no**');

/** The one-minute load average at the start and end of the figure's run, marked when busy. */
function load(f) {
  if (f.load === undefined) return 'not recorded';
  const { start, end, cpus, date } = f.load;
  const text = `${start}–${end} of ${cpus}, ${date}`;
  // The higher of the two averages decides: on 8 CPUs, 3.9–4.1 is marked, while a peak of exactly
  // 4 is not.
  return Math.max(start, end) > cpus / 2 ? `**over half**: ${text}` : text;
}

function table(figures) {
  // The cells follow the order of the header row below, so a new column has to be added here, in
  // the header and in the dashes row.
  const rows = figures.map((f) => [
    f.name.trim(),
    value(f),
    goal(f),
    f.against ?? '—',
    met(f),
    load(f),
  ]);
  return [
    '| figure | value | goal | ratio against | met | machine load |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ].join('\n');
}

function missed(figures) {
  // Compares with false strictly, which leaves out figures whose met is null; a run with no judged
  // figure therefore also reports every goal as met.
  const list = figures.filter((f) => f.met === false);
  if (list.length === 0) return 'Every goal was met in this run.';
  return list.map((f) => `- ${f.name.trim()}: ${value(f)} (goal ${goal(f)})`).join('\n');
}

function runLine({ date, machine }) {
  return (
    `The last whole run: ${date.slice(0, 10)}, ${machine.cpus} CPUs, Node ${machine.node}. ` +
    'The machine load column gives the one-minute load average at the start and end of the run ' +
    'that took each figure, the whole run or one step of it run again.'
  );
}

async function formatted(text, file) {
  // The file's path brings in its prettier settings and, through the .md ending, the Markdown
  // parser.
  return prettier.format(text, { ...(await prettier.resolveConfig(file)), filepath: file });
}

function tableText(results) {
  // Joined by blank lines, so that headings, paragraphs, table and list stay separate Markdown
  // blocks.
  return [
    '# Speed figures',
    'Written by `npm run bench` from `bench/results/latest.json`; `node bench/write_table.mjs`' +
      ' writes it again from that file. Edit the notes in `bench/method.md`, not here.',
    readFileSync(METHOD_FILE, 'utf8').trim(),
    '## The figures',
    runLine(results),
    table(results.figures),
    '## Goals missed in this run',
    missed(results.figures),
  ].join('\n\n');
}

function headlineGoal(f) {
  if (f.goal === null) return '';
  return ` (goal ${goal(f)}, ${f.met ? 'met' : '**not met**'})`;
}

/** The root README with its headline block rewritten, or null when it has no such block. */
function withHeadlines(readme, results) {
  const start = readme.indexOf(HEADLINE_START);
  const end = readme.indexOf(HEADLINE_END);
  // One comparison covers both a missing end marker and markers in the wrong order: with start at
  // 40, a missing end is -1, which is below it.
  if (start === -1 || end < start) return null;
  const lines = results.figures
    .filter((f) => f.headline)
    .map((f) => `- ${f.name.trim()}: ${value(f)}${headlineGoal(f)}`);
  // Both markers are written back with the block, so the next run can find and replace it again.
  const block = [HEADLINE_START, runLine(results), '', ...lines, HEADLINE_END].join('\n');
  return readme.slice(0, start) + block + readme.slice(end + HEADLINE_END.length);
}

export async function writeTable(results) {
  // The table is written before the root README is looked at, so a missing headline block costs
  // only the headlines.
  writeFileSync(TABLE_FILE, await formatted(tableText(results), TABLE_FILE));
  const readme = withHeadlines(readFileSync(ROOT_README, 'utf8'), results);
  if (readme === null) {
    console.log(
      `README.md has no "${HEADLINE_START}" block; its headline figures are not written.`,
    );
    return;
  }
  writeFileSync(ROOT_README, await formatted(readme, ROOT_README));
}

// Holds when Node was started with this module as its script; a module that imports writeTable
// triggers no write here.
if (import.meta.url === `file://${process.argv[1]}`) {
  await writeTable(JSON.parse(readFileSync(RESULTS_FILE, 'utf8')));
  console.log('Written bench/README.md and the headline figures in README.md.');
}
