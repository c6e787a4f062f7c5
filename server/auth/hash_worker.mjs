// Runs in a worker thread of the password pool. The synchronous form keeps the work on this
// thread; the asynchronous one would go back to Node's shared pool, which also reads files.
import { scryptSync } from 'node:crypto';

export default function scryptTask({ password, salt, keyLength, N, r, p, maxmem }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem });
}
