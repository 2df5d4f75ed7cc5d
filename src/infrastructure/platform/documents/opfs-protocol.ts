import type { FoundPart } from '../../dal/tessel/engine/found-parts';
import type { HostedReply, HostedRequest } from '../../dal/tessel/engine/hosted-protocol';

/**
 * Messages between `BrowserDocumentsDirectory` and its storage worker. Paths are from the OPFS
 * root. The worker also hosts the document database: "db" carries its requests.
 */
export type OpfsRequest =
  | {
      readonly id: number;
      readonly op: 'read' | 'exists' | 'delete' | 'makeDirectory';
      readonly path: string;
    }
  | {
      readonly id: number;
      readonly op: 'append' | 'writeNew';
      readonly path: string;
      readonly bytes: Uint8Array;
    }
  | { readonly id: number; readonly op: 'truncate'; readonly path: string; readonly length: number }
  | { readonly id: number; readonly op: 'rename'; readonly path: string; readonly to: string }
  /** Closes the open handles of the files under `path` ("" for all). */
  | { readonly id: number; readonly op: 'closeFiles'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'db';
      readonly path: string;
      readonly request: HostedRequest;
    };

export type OpfsResult = Uint8Array | boolean | undefined | HostedReply;

export type OpfsResponse =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  /** Records found so far for a database request; its reply comes after its last part. */
  | { readonly id: number; readonly part: FoundPart }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** Splits a relative path into its segments, refusing empty, "." and ".." segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw new TypeError(`invalid documents path "${path}"`);
    }
  }
  return segments;
}
