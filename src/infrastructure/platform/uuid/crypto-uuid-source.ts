import type { UuidSource } from './uuid-source';

/** Version-4 UUIDs from the Web Crypto API, present in browsers and in Node. */
export class CryptoUuidSource implements UuidSource {
  v4(): string {
    return globalThis.crypto.randomUUID();
  }
}
