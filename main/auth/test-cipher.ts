import type { ShellSafeStorage } from '../shell/shell-types.ts';

/**
 * A stand-in for the credential-store cipher in tests: reversible, visibly not plaintext, and
 * switchable off like a machine without a credential store.
 */
export function createTestCipher(options: { available?: boolean } = {}): ShellSafeStorage & { available: boolean } {
  const MARK = 'sealed:';
  return {
    available: options.available ?? true,
    isEncryptionAvailable() {
      return this.available;
    },
    encryptString(plainText) {
      if (!this.available) throw new Error('Encryption is not available.');
      return Buffer.from(MARK + [...plainText].reverse().join(''), 'utf8');
    },
    decryptString(encrypted) {
      const text = encrypted.toString('utf8');
      if (!text.startsWith(MARK)) throw new Error('Not sealed by this cipher.');
      return [...text.slice(MARK.length)].reverse().join('');
    },
  };
}
