// A large reply kept, written out, for as long as the data it shows is unchanged. The version is
// read from the database at each request, so several service processes on one database never send
// a stale copy.

export class KeptReply {
  private version?: string;
  private body?: Promise<string>;

  /** The body for this version of the data: the kept one, or a new one made by `make`. */
  get(version: string, make: () => Promise<string>): Promise<string> {
    if (this.body === undefined || this.version !== version) {
      const body = make();
      this.version = version;
      this.body = body;
      // A failure is not kept: the next request tries again.
      body.catch(() => {
        if (this.body === body) this.body = undefined;
      });
    }
    return this.body;
  }
}
