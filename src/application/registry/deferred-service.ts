/**
 * How each member of a contract answers: a method whose answer comes later, or a value that is
 * itself a promise. A member that answers at once has no kind (`never`), so a contract with one
 * cannot be deferred: its kinds do not compile.
 */
export type MemberKinds<T> = {
  readonly [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown>
    ? 'method'
    : T[K] extends Promise<unknown>
      ? 'value'
      : never;
};

/**
 * A stand-in for a service whose code is not loaded yet: every member of its contract answers
 * later anyway, so the stand-in builds the service with `build` on first use (once; a failed
 * build is tried again by the next use) and passes every call on to it.
 */
export function deferredService<T>(build: () => Promise<T>, kinds: MemberKinds<T>): T {
  let service: Promise<T> | undefined;
  const built = (): Promise<T> => {
    if (service === undefined) {
      const building = build();
      service = building;
      building.catch(() => {
        if (service === building) service = undefined;
      });
    }
    return service;
  };
  const standIn: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(kinds) as [string, 'method' | 'value'][]) {
    const member = (target: T) => (target as Record<string, unknown>)[name];
    if (kind === 'value') {
      Object.defineProperty(standIn, name, {
        enumerable: true,
        get: () => built().then(member),
      });
    } else {
      standIn[name] = (...args: unknown[]) =>
        built().then((target) =>
          (member(target) as (...args: unknown[]) => Promise<unknown>).apply(target, args),
        );
    }
  }
  return standIn as T;
}
