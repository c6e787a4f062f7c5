// The server code the bench builds on, imported here only, so a move inside server/ is mended in
// one file.
export { buildServer } from '../server/app';
export { PRODUCTION_SCRYPT, readConfig } from '../server/config';
export { openDatabase } from '../server/data/db';
export { DEMO_ACTIVE_TC, seedIfEmpty } from '../server/data/seed';
export { storeOver } from '../server/data/store';
export { hashPassword } from '../server/auth/passwords';
export { tokenDigest } from '../server/auth/tokens';
export { registerApiCors, registerHeaders, webCsp } from '../server/http/headers';
