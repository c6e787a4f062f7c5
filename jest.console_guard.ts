// Nothing the app or the server does in a test may reach the console: a token, a password or a
// member's data that slipped into a log line would show up here first. A test that provokes a
// console line on purpose replaces the method with its own spy (jest.spyOn(...).mockImplementation),
// which this guard never sees. The guard is set anew before each test, so a test file that
// restores every mock after a test does not switch it off for the tests after that one.
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const lines: string[] = [];

beforeEach(() => {
  for (const method of METHODS) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(`console.${method}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  const seen = lines.splice(0);
  if (seen.length > 0) {
    throw new Error(`Unexpected console output:\n${seen.join('\n').slice(0, 4000)}`);
  }
});
