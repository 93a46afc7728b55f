/** One entry into a screen (or one load of a list): true while no later one has started. */
export interface Visit {
  current(): boolean;
}

/**
 * Numbers a screen's entries, or its list loads, so that a reply belonging to an earlier one writes
 * nothing: every screen starts each entry with `next()` and checks `current()` before taking a reply.
 */
export class Visits {
  private newest = 0;
  private latest: Visit = { current: () => false };

  next(): Visit {
    const number = ++this.newest;
    this.latest = { current: () => number === this.newest };
    return this.latest;
  }

  /** No visit is current any more: the screen was left, and replies still on their way write nothing. */
  end(): void {
    this.next();
  }

  /** The newest one started; not current before the first `next()`. */
  now(): Visit {
    return this.latest;
  }
}
