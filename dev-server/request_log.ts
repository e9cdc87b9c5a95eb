/** How the server judged a request's Authorization header. */
export type AuthVerdict =
  | 'none' // no header
  | 'valid'
  | 'malformed'
  | 'unknown-token'
  | 'bad-signature'
  | 'kicked-out' // valid signature, but the session was kicked out
  | 'expired'; // valid signature, but the session's token was expired

export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  /** The pathname as it arrived (still percent-encoded). */
  path: string;
  query: Record<string, unknown>;
  auth: AuthVerdict;
  /** Which text the valid signature covered: the path, or the full address (downloads). */
  signedAs: 'path' | 'address' | null;
  userId: string | null;
  /** The first characters of the token, enough to tell sessions apart. */
  tokenPrefix: string | null;
  status: number;
}

/** The last requests to "/api/", oldest first, kept for tests that check what the server received. */
export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  constructor(private readonly capacity = 500) {}

  add(entry: Omit<RequestLogEntry, 'seq'>): void {
    this.entries.push({ seq: ++this.seq, ...entry });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  last(n?: number): RequestLogEntry[] {
    return n === undefined ? [...this.entries] : this.entries.slice(Math.max(0, this.entries.length - n));
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}
