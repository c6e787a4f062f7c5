import fs from 'node:fs';

import { errorCode, OfficeError } from './office_error';

/**
 * A new file only its owner can read, for first passwords and member lists. An existing file is
 * never overwritten. The text goes to a hidden file beside it first, which takes the file's name
 * only once whole, so a failed or killed run leaves no file in the way of the next one.
 */
export class PrivateFile {
  private constructor(
    readonly path: string,
    private readonly temporary: string,
    private readonly fd: number,
  ) {}

  static create(path: string): PrivateFile {
    if (fs.existsSync(path)) {
      throw new OfficeError(`${path} zaten var; üzerine yazılmaz. Başka bir dosya adı verin.`);
    }
    const temporary = `${path}.${process.pid}.tmp`;
    try {
      return new PrivateFile(path, temporary, fs.openSync(temporary, 'wx', 0o600));
    } catch (error) {
      const code = errorCode(error);
      throw new OfficeError(`${path} oluşturulamadı (${code || 'bilinmeyen hata'}).`);
    }
  }

  /** Writes the whole text and flushes it to the disk. */
  write(text: string): void {
    fs.writeSync(this.fd, text);
    fs.fsyncSync(this.fd);
  }

  /** Gives the written text its name. */
  close(): void {
    fs.closeSync(this.fd);
    try {
      fs.linkSync(this.temporary, this.path);
    } catch (error) {
      // What was written may already stand in the database: it stays where it is.
      const code = errorCode(error);
      throw new OfficeError(
        `${this.path} oluşturulamadı (${code || 'bilinmeyen hata'}); yazılanlar ${this.temporary} dosyasında.`,
      );
    }
    fs.rmSync(this.temporary, { force: true });
  }

  discard(): void {
    fs.closeSync(this.fd);
    fs.rmSync(this.temporary, { force: true });
  }
}
