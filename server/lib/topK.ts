/**
 * The `k` first of a stream of positions ordered by `primary`, then `secondary` (both indexed by position), then the
 * position itself — kept in a bounded max-heap whose root is the last kept, so a page deep in a long list costs
 * n·log k rather than a sort of n. The order is written out inline: this runs once per candidate row.
 */
export class TopK {
  private readonly heap: Int32Array
  size = 0

  constructor(
    readonly k: number,
    private readonly primary: Float64Array,
    private readonly secondary: Float64Array,
  ) {
    this.heap = new Int32Array(Math.max(0, k))
  }

  get full(): boolean {
    return this.size === this.k
  }

  /** The last position kept (only when not empty). */
  worst(): number {
    return this.heap[0]
  }

  /** Does position `a` come before `b`? */
  before(a: number, b: number): boolean {
    const p = this.primary
    if (p[a] !== p[b]) return p[a] < p[b]
    const s = this.secondary
    if (s[a] !== s[b]) return s[a] < s[b]
    return a < b
  }

  /** Keeps `key` when fewer than `k` are kept or it comes before the last kept. */
  offer(key: number): void {
    const heap = this.heap
    if (this.size === this.k && this.size > 0 && this.primary[key] > this.primary[heap[0]]) return
    if (this.size < this.k) {
      let j = this.size++
      while (j > 0) {
        const parent = (j - 1) >> 1
        if (!this.before(heap[parent], key)) break
        heap[j] = heap[parent]
        j = parent
      }
      heap[j] = key
      return
    }
    if (this.k === 0 || !this.before(key, heap[0])) return
    this.siftDown(key, this.size)
  }

  /** Puts `key` in the root's place and moves it down to where it belongs among the first `n`. */
  private siftDown(key: number, n: number): void {
    const heap = this.heap
    let j = 0
    for (;;) {
      const l = 2 * j + 1
      if (l >= n) break
      const r = l + 1
      const c = r < n && this.before(heap[l], heap[r]) ? r : l
      if (!this.before(key, heap[c])) break
      heap[j] = heap[c]
      j = c
    }
    heap[j] = key
  }

  /**
   * The kept positions from place `from` on (0 is the first), in order. The heap is used up: the tail is taken from
   * the root, last first, so a deep page costs (size - from)·log size rather than a sort of everything kept.
   */
  drain(from = 0): number[] {
    const out = new Array<number>(Math.max(0, this.size - from))
    for (let n = out.length - 1; n >= 0; n--) {
      out[n] = this.heap[0]
      const last = this.heap[--this.size]
      if (this.size) this.siftDown(last, this.size)
    }
    return out
  }
}
