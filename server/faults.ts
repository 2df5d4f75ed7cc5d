// Fault injection and request counting, for tests that need a misbehaving or observed server.

/** Endpoints by the name of the client operation that calls them. */
export const ENDPOINTS = [
  'settings',
  'quiz',
  'unsafeBehaviorQuiz',
  'emotionogram',
  'translations',
  'resultLevels',
  'assessmentClassifications',
  'fatigueRating',
  'fatigueDeviations',
  'actions',
  'actionRules',
  'users',
  'historic',
  'user',
  'syncTest',
  'requestEvaluation',
  'sendEvaluation',
  'sendUnsafeBehaviorQuiz',
  'logLinkToPost',
  'authenticate',
  'requestAuthentication',
  'logUpload',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const isEndpoint = (name: string): name is Endpoint =>
  (ENDPOINTS as readonly string[]).includes(name);

/** What an endpoint does instead of (or before) its normal answer. */
export interface Fault {
  /** Answer with this status (and `body`) instead of the normal answer. */
  status?: number;
  /** Body of that answer; an object is sent as JSON, a text as plain text. */
  body?: unknown;
  /** Wait this long first (milliseconds). */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** Handle the request as usual but close the connection instead of answering (a lost answer). */
  loseAnswer?: boolean;
  /** Send the headers of a 200 and the first bytes of its body, then nothing more. */
  stall?: boolean;
  /** Content type of the `status` answer's text body (plain text by default). */
  type?: string;
  /** Apply to this many requests only, then clear itself; every request when absent. */
  times?: number;
}

/** Requests seen by one endpoint. */
export interface EndpointCount {
  requests: number;
  /** Highest number of requests open at the same moment. */
  peakOpen: number;
  open: number;
}

export class FaultBoard {
  private readonly faults = new Map<Endpoint, Fault>();
  private readonly rejected = new Set<number>();

  set(endpoint: Endpoint, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  /** Clears one endpoint's fault, or every fault and rejection when no endpoint is given. */
  clear(endpoint?: Endpoint): void {
    if (endpoint) {
      this.faults.delete(endpoint);
      return;
    }
    this.faults.clear();
    this.rejected.clear();
  }

  /** The fault that applies to the next request of an endpoint, spending one of its `times`. */
  take(endpoint: Endpoint): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(endpoint);
      else fault.times--;
    }
    return fault;
  }

  /** Offline tests with these queue keys ("te1") are refused through "idErroList". */
  rejectTests(te1: readonly number[]): void {
    this.rejected.clear();
    for (const id of te1) this.rejected.add(id);
  }

  isRejected(te1: number): boolean {
    return this.rejected.has(te1);
  }
}

export class RequestCounter {
  private readonly byEndpoint = new Map<Endpoint, EndpointCount>();

  /** Marks a request open; the returned function marks it closed (call it once). */
  begin(endpoint: Endpoint): () => void {
    let count = this.byEndpoint.get(endpoint);
    if (!count) {
      count = { requests: 0, peakOpen: 0, open: 0 };
      this.byEndpoint.set(endpoint, count);
    }
    const c = count;
    c.requests++;
    c.open++;
    if (c.open > c.peakOpen) c.peakOpen = c.open;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      c.open--;
    };
  }

  snapshot(): Partial<Record<Endpoint, EndpointCount>> {
    const out: Partial<Record<Endpoint, EndpointCount>> = {};
    for (const [name, c] of this.byEndpoint) out[name] = { ...c };
    return out;
  }

  /** Starts counting afresh; requests still open keep counting towards the new peak. */
  reset(): void {
    for (const c of this.byEndpoint.values()) {
      c.requests = 0;
      c.peakOpen = c.open;
    }
  }
}
