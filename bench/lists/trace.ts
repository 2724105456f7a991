/**
 * Main-thread accounting of a Chromium timeline trace, in the way the DevTools performance panel sorts time:
 * every event's own time (its length less its children's) goes to the first category found on the way from the
 * event up to its outermost task. Time on other threads is not the page's to pay, but image decoding there is
 * reported beside the rest.
 */

export interface TraceEvent {
  name: string
  cat?: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: {
    name?: string
    beginData?: { frame?: string }
    data?: { frame?: string }
  }
}

export const CATEGORIES = ['scripting', 'style', 'layout', 'pictures', 'paint', 'other'] as const
export type Category = (typeof CATEGORIES)[number]

export interface Account extends Record<Category, number> {
  /** All main-thread task time. */
  busy: number
  /** The longest single main-thread task. */
  longestTask: number
  /** Image decoding on worker threads (never on the main thread's bill). */
  offThreadDecode: number
}

const SCRIPTING = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'RunMicrotasks',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'TimerFire',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
  'V8.Execute',
  'V8.GCScavenger',
  'V8.GCIncrementalMarking',
  'V8.GCFinalizeMC',
  'V8.GC_MC_BACKGROUND_MARKING',
  'BlinkGC.AtomicPhase',
  'CppGC.AtomicPhase',
])
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'])
const LAYOUT = new Set(['Layout', 'IntersectionObserverController::computeIntersections'])
const PAINT = new Set([
  'Paint',
  'PrePaint',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'CompositeLayers',
  'Commit',
  'PaintSetup',
])
/** Picture work: taking in a picture's data (for an SVG picture, building its document), decoding it, painting it into the page. */
const PICTURES = new Set([
  'ImageResourceContent::updateImage',
  'Decode Image',
  'ImageDecodeTask',
  'Decode LazyPixelRef',
  'Resize Image',
  'PaintImage',
])
const DECODE = new Set(['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef'])

function frameOf(e: TraceEvent): string | undefined {
  return e.args?.beginData?.frame ?? e.args?.data?.frame
}

function categoryOf(e: TraceEvent, mainFrame: string): Category | undefined {
  const frame = frameOf(e)
  // an SVG picture is a document with a frame of its own: its style, layout and paint are the picture's
  if (frame && frame !== mainFrame && (STYLE.has(e.name) || LAYOUT.has(e.name) || PAINT.has(e.name))) return 'pictures'
  if (PICTURES.has(e.name) || e.name.startsWith('IsolatedSVGDocumentHost') || e.name.startsWith('SVGImage::'))
    return 'pictures'
  if (SCRIPTING.has(e.name) || e.name.startsWith('V8.GC')) return 'scripting'
  if (STYLE.has(e.name)) return 'style'
  if (LAYOUT.has(e.name)) return 'layout'
  if (PAINT.has(e.name)) return 'paint'
  return undefined
}

/** The renderer main thread of the page: the CrRendererMain that laid out the page's frame. */
function mainThread(events: TraceEvent[], mainFrame: string): string | undefined {
  const names = new Map<string, string>()
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.ph === 'X' && frameOf(e) === mainFrame && names.get(key) === 'CrRendererMain') return key
  }
  return undefined
}

export function account(events: TraceEvent[], mainFrame: string): Account {
  const out: Account = {
    scripting: 0,
    style: 0,
    layout: 0,
    pictures: 0,
    paint: 0,
    other: 0,
    busy: 0,
    longestTask: 0,
    offThreadDecode: 0,
  }
  const main = mainThread(events, mainFrame)
  const own = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  for (const e of events) {
    if (e.ph === 'X' && e.dur && DECODE.has(e.name) && `${e.pid}:${e.tid}` !== main) out.offThreadDecode += e.dur / 1000
  }
  // walk the nesting: a stack of open events, each with its category (inherited) and its children's time
  const stack: { end: number; cat: Category | undefined; children: number; dur: number }[] = []
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop()!
      const self = Math.max(0, done.dur - done.children)
      out[done.cat ?? 'other'] += self / 1000
    }
  }
  for (const e of own) {
    close(e.ts)
    const dur = e.dur ?? 0
    const parent = stack[stack.length - 1]
    if (parent) parent.children += dur
    else {
      out.busy += dur / 1000
      out.longestTask = Math.max(out.longestTask, dur / 1000)
    }
    // pictures win over what they are nested in; otherwise the innermost known category wins
    const mine = categoryOf(e, mainFrame)
    const cat = parent?.cat === 'pictures' ? 'pictures' : (mine ?? parent?.cat)
    stack.push({ end: e.ts + dur, cat, children: 0, dur })
  }
  close(Infinity)
  return out
}
