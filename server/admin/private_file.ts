import fs from 'node:fs';

import { errorCode, OfficeError } from './office_error';

/**
 * A new file only its owner can read, for first passwords and member lists. An existing file is
 * never overwritten; one left unfinished is removed, so no half list stays behind.
 */
export class PrivateFile {
  private constructor(
    readonly path: string,
    private readonly fd: number,
  ) {}

  static create(path: string): PrivateFile {
    try {
      return new PrivateFile(path, fs.openSync(path, 'wx', 0o600));
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') {
        throw new OfficeError(`${path} zaten var; üzerine yazılmaz. Başka bir dosya adı verin.`);
      }
      throw new OfficeError(`${path} oluşturulamadı (${code || 'bilinmeyen hata'}).`);
    }
  }

  /** Writes the whole text and flushes it to the disk. */
  write(text: string): void {
    fs.writeSync(this.fd, text);
    fs.fsyncSync(this.fd);
  }

  close(): void {
    fs.closeSync(this.fd);
  }

  discard(): void {
    fs.closeSync(this.fd);
    fs.rmSync(this.path, { force: true });
  }
}
