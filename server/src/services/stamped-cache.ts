// What a SQLite service process keeps of what it read, for as long as the database's change stamp
// (repos/changes.ts) stays as it was when it was read: any write of its own or any commit of
// another connection drops it all.

export class StampedCache<V> {
  private readonly kept = new Map<string, V>();
  private keptAt: string | undefined;

  constructor(private readonly size: number) {}

  /** What is kept under `key`, if the stamp is still `stamp`; a different stamp drops everything. */
  get(stamp: string, key: string): V | undefined {
    if (stamp !== this.keptAt) {
      this.kept.clear();
      this.keptAt = stamp;
      return undefined;
    }
    const hit = this.kept.get(key);
    if (hit !== undefined) {
      // Map order is insertion order: moving it to the end keeps the order one of use.
      this.kept.delete(key);
      this.kept.set(key, hit);
    }
    return hit;
  }

  /**
   * Keeps `value`, read after `stamp` was read. If a different stamp has been seen meanwhile, the
   * value may be older than what that stamp stands for, and is not kept.
   */
  put(stamp: string, key: string, value: V): void {
    if (stamp !== this.keptAt) return;
    this.kept.set(key, value);
    if (this.kept.size > this.size) this.kept.delete(this.kept.keys().next().value as string);
  }

  forget(key: string): void {
    this.kept.delete(key);
  }
}
