// How often one client address may do something, as a bucket that holds `perMinute` turns and
// fills again at that pace: a burst up to the bucket, then one turn every 60 / perMinute seconds.

/** Room codes one address may try a minute: a join tries two, creating a group one per code drawn. */
export const DEFAULT_ROOM_CODE_LOOKUPS_PER_MINUTE = 30;

/**
 * Addresses held before the full buckets (those that would not limit anything) are let go, at most
 * once in a while: many addresses all trying codes would otherwise have every turn walk them all.
 */
const PRUNE_ABOVE = 10_000;
const PRUNE_EVERY_MS = 10_000;

export class AddressRate {
  private readonly buckets = new Map<string, { turns: number; at: number }>();
  private prunedAt = 0;

  constructor(
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one turn for `address`: 0 when it had one, else the whole seconds until it will. */
  take(address: string): number {
    const now = this.now();
    const bucket = this.filled(this.buckets.get(address), now);
    if (bucket.turns >= 1) {
      this.buckets.set(address, { turns: bucket.turns - 1, at: now });
      if (this.buckets.size > PRUNE_ABOVE && now - this.prunedAt >= PRUNE_EVERY_MS) this.prune(now);
      return 0;
    }
    this.buckets.set(address, bucket);
    return Math.max(1, Math.ceil(((1 - bucket.turns) * 60) / this.perMinute));
  }

  private filled(bucket: { turns: number; at: number } | undefined, now: number) {
    if (!bucket) return { turns: this.perMinute, at: now };
    const turns = Math.min(
      this.perMinute,
      bucket.turns + ((now - bucket.at) * this.perMinute) / 60_000,
    );
    return { turns, at: now };
  }

  private prune(now: number): void {
    this.prunedAt = now;
    for (const [address, bucket] of this.buckets)
      if (this.filled(bucket, now).turns >= this.perMinute) this.buckets.delete(address);
  }
}
