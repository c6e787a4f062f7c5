// Run on a release's own output (the web export, the Android or iOS bundle): stops the release
// unless it holds the address in EXPO_PUBLIC_API_BASE_URL and no loopback address.
//   node scripts/check_release.mjs PATH...
import { releaseOutputFaults } from './lib/release_output.mjs';

const paths = process.argv.slice(2);
const faults = releaseOutputFaults(paths, process.env.EXPO_PUBLIC_API_BASE_URL);
if (faults.length > 0) {
  for (const fault of faults) console.error(`release check: ${fault}`);
  console.error('The release is stopped: it would not talk to its own server.');
  process.exit(1);
}
console.log(`release check: ${paths.join(', ')} holds ${process.env.EXPO_PUBLIC_API_BASE_URL}`);
