/**
 * The `k` best of a stream of int keys under `before` (a strict order: true when `a` comes before `b`), kept in a
 * bounded max-heap whose root is the worst kept — so a page deep in a long list costs n·log k, not a sort of n.
 */
export class TopK {
  private readonly heap: Int32Array
  size = 0

  constructor(
    readonly k: number,
    private readonly before: (a: number, b: number) => boolean,
  ) {
    this.heap = new Int32Array(Math.max(0, k))
  }

  get full(): boolean {
    return this.size === this.k
  }

  /** The worst key kept (only when not empty). */
  worst(): number {
    return this.heap[0]
  }

  /** Keeps `key` when fewer than `k` are kept or it comes before the worst kept. */
  offer(key: number): void {
    const { heap, before } = this
    if (this.size < this.k) {
      let j = this.size++
      while (j > 0) {
        const parent = (j - 1) >> 1
        if (!before(heap[parent], key)) break
        heap[j] = heap[parent]
        j = parent
      }
      heap[j] = key
      return
    }
    if (this.k === 0 || !before(key, heap[0])) return
    // replace the root and sift it down
    const n = this.size
    let j = 0
    for (;;) {
      const l = 2 * j + 1
      if (l >= n) break
      const r = l + 1
      const c = r < n && before(heap[l], heap[r]) ? r : l
      if (!before(key, heap[c])) break
      heap[j] = heap[c]
      j = c
    }
    heap[j] = key
  }

  /** The kept keys, best first. */
  sorted(): number[] {
    return Array.from(this.heap.subarray(0, this.size)).sort((a, b) => (this.before(a, b) ? -1 : this.before(b, a) ? 1 : 0))
  }
}
