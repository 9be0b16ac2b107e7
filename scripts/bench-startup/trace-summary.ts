// Where the renderer's main thread spends a start: the trace events of one page load, summed by kind
// up to a given time (the top-level tasks' children, so nothing is counted twice).
//   npx tsx scripts/bench-startup/trace-summary.ts TRACE.json [until-ms]
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * `ts` and `dur` are in microseconds, while callers pass and receive milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string; isMainFrame?: boolean }; name?: string };
}

/**
 * Events whose name is missing here keep no kind of their own; their time goes to the nearest
 * enclosing event that has one.
 */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script: evaluate',
  'v8.compile': 'script: compile',
  'v8.compileModule': 'script: compile',
  'v8.evaluateModule': 'script: evaluate',
  FunctionCall: 'script: callbacks',
  TimerFire: 'script: callbacks',
  FireAnimationFrame: 'script: callbacks',
  EventDispatch: 'script: callbacks',
  RunMicrotasks: 'script: callbacks',
  'v8.run': 'script: callbacks',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  'Document::updateStyleAndLayout': 'layout',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
  'V8.GC_MARK_COMPACTOR': 'garbage collection',
  'Decode Image': 'images',
  ImageDecodeTask: 'images',
};

export function summarise(events: TraceEvent[], untilMs = Infinity): { kind: string; ms: number }[] {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isMainFrame !== false);
  // A trace can hold several renderer processes, so the thread must belong to the process that
  // navigated.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!nav || e.pid === nav.pid),
  );
  if (!nav || !main) throw new Error('no page load in this trace');
  const t0 = nav.ts;
  const until = t0 + untilMs * 1000;
  // Events are chosen by their start, so one that begins just before `until` counts in full. On
  // equal starts the longer comes first, which puts a parent on the stack before its child.
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts >= t0 && e.ts < until)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Attribute each stretch of time to the innermost known kind that covers it.
  const totals = new Map<string, number>();
  const stack: { end: number; kind?: string }[] = [];
  let cursor = 0;
  // Gives the time from `cursor` to `to` to the innermost open event with a kind, then moves on,
  // so no stretch counts twice. A task from 0 to 10 ms with a Layout from 2 to 5 yields 2 ms
  // other, 3 ms layout, then 5 ms other.
  const credit = (to: number) => {
    const top = [...stack].reverse().find((s) => s.kind);
    if (top && to > cursor) totals.set(top.kind!, (totals.get(top.kind!) ?? 0) + (to - cursor));
    cursor = Math.max(cursor, to);
  };
  for (const e of onMain) {
    // Events that ended by this start are closed first, innermost first; otherwise their kind
    // would also claim the gap before the next event.
    while (stack.length && stack[stack.length - 1].end <= e.ts) {
      credit(stack[stack.length - 1].end);
      stack.pop();
    }
    credit(e.ts);
    const isTask = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
    stack.push({ end: e.ts + e.dur!, kind: KINDS[e.name] ?? (isTask ? 'other' : undefined) });
  }
  // No later event closes what is still open, so the remaining tails are credited here, from the
  // inside out.
  while (stack.length) {
    credit(stack[stack.length - 1].end);
    stack.pop();
  }
  return [...totals].map(([kind, us]) => ({ kind, ms: us / 1000 })).sort((a, b) => b.ms - a.ms);
}

// Importing `summarise` from another module skips this command-line part.
if (require.main === module) {
  const [file, until] = process.argv.slice(2);
  // Traces come either as a bare array of events or as an object holding them in `traceEvents`.
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);
  const rows = summarise(events, until ? Number(until) : Infinity);
  const total = rows.reduce((s, r) => s + r.ms, 0);
  console.log(`main thread${until ? ` up to ${until} ms` : ''}: ${total.toFixed(0)} ms busy`);
  for (const r of rows) console.log(`  ${r.ms.toFixed(0).padStart(6)} ms  ${r.kind}`);
}
