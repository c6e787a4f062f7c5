/*
 * Checks which lines of Expo's error output the web build passes on, by running its filter in a
 * separate Node process and comparing what that prints.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/** What the web build lets through of Expo's messages, from the module as plain Node runs it. */
function shown(stderr: string): string {
  const module = join(__dirname, 'lib', 'web_export.mjs');
  const script = `import { unexpectedMessages } from ${JSON.stringify(module)};
    process.stdout.write(unexpectedMessages(process.argv[1]));`;
  // With -e there is no script path, so the text under test, given last, arrives as
  // process.argv[1].
  const child = spawnSync(process.execPath, ['--input-type=module', '-e', script, stderr], {
    encoding: 'utf8',
  });
  return child.stdout;
}

test('the notices of the build’s own settings are left out, and nothing else', () => {
  expect(
    shown(
      [
        'Experimental bundle optimization is enabled.',
        'Experimental tree shaking is enabled.',
        'warning: something to read',
        'Experimental something new is enabled.',
      ].join('\n'),
    ),
  ).toBe('warning: something to read\nExperimental something new is enabled.');
  expect(shown('Experimental tree shaking is enabled.\n').trim()).toBe('');
});
