// One tap, one write: while a write's request is out, its button sends nothing more. The screen
// marks the write as out on the tap itself, before anything is drawn or loaded, so a second tap
// that comes before the button shows it is busy still finds it out.

/** The end of one write's busy state; calling it again does nothing. */
export type WriteEnd = () => void;

export class WritesOut<Key = string> {
  private readonly out = new Set<Key>();

  /** Whether the write is out (its button is busy). */
  has(key: Key): boolean {
    return this.out.has(key);
  }

  /** Marks the write as out; undefined when it is out already, and then nothing is to be sent. */
  begin(key: Key): WriteEnd | undefined {
    if (this.out.has(key)) return undefined;
    this.out.add(key);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.out.delete(key);
    };
  }
}
