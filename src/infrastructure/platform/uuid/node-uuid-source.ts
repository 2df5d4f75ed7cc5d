import { randomUUID } from 'node:crypto';
import type { UuidSource } from './uuid-source';

/** Version-4 UUIDs from Node's cryptographic generator. */
export class NodeUuidSource implements UuidSource {
  v4(): string {
    return randomUUID();
  }
}
