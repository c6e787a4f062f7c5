import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

/** RFC 6238 as authenticator apps read it: SHA-1, six digits, 30 seconds. */
const PERIOD = 30;

/** A code from the step before is still taken, for a clock a little behind or a slow typist. */
const TOLERANCE: [number, number] = [PERIOD, 0];

export function newSecret(): string {
  return generateSecret();
}

export function enrolmentUri(name: string, secret: string): string {
  return generateURI({ issuer: 'Velmora Ofis', label: name, secret, period: PERIOD });
}

/** The QR of the enrolment address as an SVG element, drawn on the server. */
export async function enrolmentQr(uri: string): Promise<string> {
  return QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}

/** The time step the code belongs to, or null when it is not a current code of the secret. */
export async function codeStep(secret: string, code: string, at: number): Promise<number | null> {
  if (!/^\d{6}$/.test(code)) return null;
  const result = await verify({
    secret,
    token: code,
    period: PERIOD,
    epoch: Math.floor(at / 1000),
    epochTolerance: TOLERANCE,
  });
  return result.valid && 'timeStep' in result ? result.timeStep : null;
}

/**
 * Seals TOTP secrets with AES-256-GCM under a key kept in a file beside the issuer key, so a
 * copy of the database alone yields no authenticator. Every server process reads the same file;
 * the first to need it makes it.
 */
export class SecretSeal {
  private key: Buffer | undefined;

  constructor(private readonly file: string) {}

  static besideIssuerKey(issuerKeyFile: string): SecretSeal {
    return new SecretSeal(path.join(path.dirname(issuerKeyFile), 'ofis-totp.key'));
  }

  seal(secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.keyBytes(), iv);
    const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    const parts = [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url'));
    return ['v1', ...parts].join('.');
  }

  /** The secret, or null when the sealed text was not made with this key. */
  open(sealed: string): string | null {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || !body) return null;
    try {
      const decipher = createDecipheriv(
        'aes-256-gcm',
        this.keyBytes(),
        Buffer.from(iv, 'base64url'),
      );
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      const plain = Buffer.concat([
        decipher.update(Buffer.from(body, 'base64url')),
        decipher.final(),
      ]);
      return plain.toString('utf8');
    } catch {
      return null;
    }
  }

  private keyBytes(): Buffer {
    this.key ??= this.readOrMake();
    return this.key;
  }

  private readOrMake(): Buffer {
    if (!fs.existsSync(this.file)) {
      // Written whole under another name and linked in, so a process never reads half a key,
      // and a link made first by another process wins.
      const draft = `${this.file}.${process.pid}.${randomBytes(4).toString('hex')}`;
      fs.writeFileSync(draft, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
      try {
        fs.linkSync(draft, this.file);
      } catch (error) {
        if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
      } finally {
        fs.rmSync(draft, { force: true });
      }
    }
    const key = Buffer.from(fs.readFileSync(this.file, 'utf8').trim(), 'base64');
    if (key.length !== 32) throw new Error(`${this.file} does not hold a 32-byte key`);
    return key;
  }
}
