/**
 * String encryption for the browser host: AES-256-GCM under a random per-install key.
 *
 * The key lives in a file readable by its owner only (0600), created on first use in a folder of
 * the owner's (0700). When the key cannot be read or kept, encryption is reported unavailable;
 * there is no built-in fallback key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { RuntimeLogger as Logger } from '../types.js';
import type { SafeStoragePort } from '../types.js';

export const KEY_FILE_NAME = 'safe-storage.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Every encrypted string starts with this format marker. */
const FORMAT = Buffer.from('vx1');

export class FileKeySafeStorage implements SafeStoragePort {
  private key: Buffer | null = null;
  private failed = false;

  constructor(
    private readonly keyFile: string,
    private readonly log: Logger,
  ) {}

  isEncryptionAvailable(): boolean {
    return this.loadKey() !== null;
  }

  encryptString(plain: string): Uint8Array {
    const key = this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([FORMAT, iv, body, cipher.getAuthTag()]));
  }

  decryptString(encrypted: Uint8Array): string {
    const key = this.requireKey();
    const data = Buffer.from(encrypted.buffer, encrypted.byteOffset, encrypted.byteLength);
    if (data.length < FORMAT.length + IV_BYTES + TAG_BYTES || !data.subarray(0, FORMAT.length).equals(FORMAT)) {
      throw new Error('Encrypted data is not in a known format');
    }
    const iv = data.subarray(FORMAT.length, FORMAT.length + IV_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const body = data.subarray(FORMAT.length + IV_BYTES, data.length - TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('Encrypted data could not be decrypted (wrong key or damaged data)');
    }
  }

  private requireKey(): Buffer {
    const key = this.loadKey();
    if (!key) throw new Error('Encryption is not available');
    return key;
  }

  private loadKey(): Buffer | null {
    if (this.key) return this.key;
    if (this.failed) return null;
    try {
      this.key = this.readOrCreateKey();
    } catch (err) {
      this.failed = true;
      this.log.error('String encryption unavailable:', err instanceof Error ? err.message : err);
    }
    return this.key;
  }

  private readOrCreateKey(): Buffer {
    fs.mkdirSync(path.dirname(this.keyFile), { recursive: true, mode: 0o700 });
    try {
      const key = randomBytes(KEY_BYTES);
      // 'wx': never replace a key that exists; strings encrypted under it would be lost.
      fs.writeFileSync(this.keyFile, key.toString('base64'), { mode: 0o600, flag: 'wx' });
      return key;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const stat = fs.statSync(this.keyFile);
    if (process.platform !== 'win32') {
      if (typeof process.getuid === 'function' && stat.uid !== process.getuid()) {
        throw new Error(`${this.keyFile} belongs to another user`);
      }
      if ((stat.mode & 0o077) !== 0) {
        this.log.warn(`${this.keyFile} was readable by others; restricting it to its owner`);
        fs.chmodSync(this.keyFile, 0o600);
      }
    }
    const key = Buffer.from(fs.readFileSync(this.keyFile, 'utf8').trim(), 'base64');
    if (key.length !== KEY_BYTES) throw new Error(`${this.keyFile} does not hold a valid key`);
    return key;
  }
}
