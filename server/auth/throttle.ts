// Counts attempts per key (an e-mail address) and refuses a key for a while once it has had
// too many within the window. Kept in memory: a restart forgives, which is acceptable here.

export interface ThrottleOptions {
  limit: number;
  windowMs: number;
  lockMs: number;
  now?: () => number;
}

interface Entry {
  count: number;
  since: number;
  lockedUntil: number;
}

const PRUNE_ABOVE = 10_000;

export class AttemptThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  blocked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  record(key: string): void {
    const now = this.now();
    let entry = this.entries.get(key);
    if (!entry || now - entry.since > this.options.windowMs) {
      if (this.entries.size >= PRUNE_ABOVE) this.prune(now);
      entry = { count: 0, since: now, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.count++;
    if (entry.count >= this.options.limit) entry.lockedUntil = now + this.options.lockMs;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.since > this.options.windowMs) this.entries.delete(key);
    }
  }
}
