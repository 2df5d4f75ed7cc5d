/**
 * A fetch whose answers carry a `Date` header of the given clock instead of the server's, so a
 * device on a virtual clock meets a server on the same time: the test limits follow the server's
 * time once the two are apart by more than a few minutes.
 */
export function datedFetch(
  fetch: typeof globalThis.fetch,
  nowMs: () => number,
): typeof globalThis.fetch {
  return async (input, init) => {
    const answer = await fetch(input, init);
    const headers = new Headers(answer.headers);
    headers.set('date', new Date(nowMs()).toUTCString());
    const status = answer.status;
    const body = status === 204 || status === 304 ? null : answer.body;
    const dated = new Response(body, { status, statusText: answer.statusText, headers });
    // The redirect check reads where the answer came from.
    Object.defineProperties(dated, {
      url: { value: answer.url },
      redirected: { value: answer.redirected },
    });
    return dated;
  };
}
