/*
 * Checks FetchLogUploadClient through injected fetch functions, so no request leaves the process.
 * The cases cover the shape of the request, the failure messages and the addresses refused before
 * fetching.
 */
import { describe, expect, it } from 'vitest';
import { FetchLogUploadClient, LogUploadException } from './log-upload-client';

/**
 * The signature is the marker the failure test searches for; it also appears in the errors the
 * fake fetches raise.
 */
const secretUrl = 'https://upload.example/logs?signature=s3cr3t';

describe('FetchLogUploadClient', () => {
  it('PUTs the JSON to the address unchanged, with the content type as its only header', async () => {
    const calls: { url: string; init: RequestInit | undefined }[] = [];
    const client = new FetchLogUploadClient(10_000, async (input, init) => {
      calls.push({ url: String(input), init });
      return new Response('ok', { status: 200 });
    });
    await client.put(secretUrl, '{"deviceUuid":"u"}');
    expect(calls[0]?.url).toBe(secretUrl);
    expect(calls[0]?.init?.method).toBe('PUT');
    expect(calls[0]?.init?.body).toBe('{"deviceUuid":"u"}');
    expect([...new Headers(calls[0]?.init?.headers).entries()]).toEqual([
      ['content-type', 'application/json'],
    ]);
  });

  it.each([
    ['a bad status', async () => new Response('no', { status: 403 }), /status 403/],
    [
      'a refused connection',
      async () => Promise.reject(new TypeError(`fetch ${secretUrl}`)),
      /connect/,
    ],
    [
      'no answer within the connect timeout',
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This fake never answers and rejects only on abort, so the case ends only when the
          // client's own timer fires.
          init?.signal?.addEventListener('abort', () => reject(new Error(`aborted ${secretUrl}`)));
        }),
      /timed out/,
    ],
  ])('fails on %s without naming the address', async (_, fetchFunction, message) => {
    const client = new FetchLogUploadClient(1, fetchFunction as typeof fetch);
    // Turns the rejection into a value to inspect; a put that succeeded would give undefined and
    // fail the next check.
    const failure = await client.put(secretUrl, '{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LogUploadException);
    expect(String(failure)).toMatch(message);
    expect(String(failure)).not.toContain('s3cr3t');
  });

  // The first two fail URL parsing, the third parses but has a refused protocol.
  it.each(['', 'not a url', 'file:///etc/passwd'])('refuses the address %j', async (url) => {
    const client = new FetchLogUploadClient(10_000, async () => new Response('ok'));
    await expect(client.put(url, '{}')).rejects.toBeInstanceOf(LogUploadException);
  });
});
