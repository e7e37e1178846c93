/** A reply that arrived after a newer ask for the same thing had started. */
export class Superseded extends Error {}

/** One ask of a line of asks: whether it is still the newest, and its reply gate. */
export interface Ask {
  current(): boolean
  /**
   * Waits for a reply of this ask. When a newer ask started (or the line was
   * dropped) while it was on its way, it rejects with `Superseded` instead,
   * also when the reply was a failure, so a late reply never writes over a
   * newer one.
   */
  latest<T>(reply: Promise<T>): Promise<T>
}

/**
 * A line of asks for the same content in which only the newest counts:
 * `begin()` starts an ask, and starting one makes every earlier ask stale;
 * `drop()` makes every ask on its way stale (the content now belongs to
 * someone else). Replies are applied in arrival order and nothing cancels a
 * request already sent, so this is what keeps an early reply that lands last
 * from undoing a newer one.
 */
export function newestOnly() {
  let generation = 0
  return {
    begin(): Ask {
      const mine = ++generation
      const current = () => mine === generation
      return {
        current,
        latest: <T>(reply: Promise<T>) =>
          reply.then(
            (value) => {
              if (!current()) throw new Superseded()
              return value
            },
            (error: unknown) => {
              throw current() ? error : new Superseded()
            },
          ),
      }
    },
    drop(): void {
      generation++
    },
  }
}
