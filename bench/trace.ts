// Chromium traces of the renderer, for the benches' longest-task figures.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

// BENCH_JS_SAMPLES=1 adds the JavaScript sampling profiler, for a look at what a long task runs.
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.BENCH_JS_SAMPLES ? ['disabled-by-default-v8.cpu_profiler', 'v8.execute'] : []),
].join(',');

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: CATEGORIES,
    transferMode: 'ReturnAsStream',
  });
}

/** Ends the trace and reads it; `keep`, a file name, keeps its text for a look in the DevTools performance panel. */
export async function endTrace(cdp: CDPSession, keep?: string): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  if (keep) writeFileSync(keep, text);
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** "pid:tid" of the renderers' main threads. */
export function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** The longest "RunTask" on a renderer's main thread, in ms. */
export function longestMainThreadTask(events: TraceEvent[]): number {
  const main = mainThreads(events);
  let longest = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`) && e.dur !== undefined) {
      longest = Math.max(longest, e.dur / 1000);
    }
  }
  return longest;
}
