// The server code the bench builds on, imported here only, so a move inside server/ is mended in
// one file.
export { buildServer } from '../server/app';
export { PRODUCTION_SCRYPT, readConfig } from '../server/config';
export { openDatabase } from '../server/db';
export { registerApiCors, registerHeaders, webCsp } from '../server/headers';
export { tokenDigest } from '../server/security';
export { DEMO_ACTIVE_TC, seedIfEmpty } from '../server/seed';
export { Store } from '../server/store';
