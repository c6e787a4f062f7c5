import { IssuerKeyError, rotateIssuerKeyFile } from '../auth/issuer_key';
import { ConfigError, readConfig } from '../config';

/**
 * Makes a new issuer key for the settings of the environment. Run it while the server is
 * stopped, with the same settings, so the old key's listing outlasts every credential it signed.
 */
function main(): void {
  try {
    const config = readConfig(process.env);
    const kid = rotateIssuerKeyFile(config.issuerKeyFile, Date.now(), config.credentialMs);
    console.log(
      `Yeni düzenleyici anahtarı: ${kid.toString('base64url')} (${config.issuerKeyFile})`,
    );
  } catch (error) {
    if (!(error instanceof ConfigError || error instanceof IssuerKeyError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

main();
