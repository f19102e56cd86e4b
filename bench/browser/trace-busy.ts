/**
 * Busy time per thread from a Chromium trace (the JSON that `browser.stopTracing()` returns):
 * the CPU time of each thread's top-level tasks (a task inside another is counted with it).
 * CPU time rather than wall time, since on a loaded machine a task's wall time includes the
 * time its thread waited for a core.
 */

interface TraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly pid?: number;
  readonly tid?: number;
  readonly ts?: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

export interface ThreadBusy {
  readonly pid: number;
  readonly tid: number;
  readonly name: string;
  /** Milliseconds of CPU time the thread spent in tasks in the trace. */
  readonly busyMs: number;
}

/** Top-level task events, as Chromium names them in its "toplevel" and timeline categories. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface Task {
  readonly start: number;
  readonly end: number;
  readonly cpu: number;
}

/** Milliseconds of CPU time of the tasks that no other task of the list encloses. */
function topLevelCpuMs(tasks: Task[]): number {
  tasks.sort((a, b) => a.start - b.start || b.end - a.end);
  let total = 0;
  let openUntil = -Infinity;
  for (const task of tasks) {
    if (task.start < openUntil) continue;
    total += task.cpu;
    openUntil = task.end;
  }
  return total / 1000;
}

/** Every named thread of the trace with its busy time, busiest first. */
export function threadBusyTimes(trace: unknown): ThreadBusy[] {
  const events: readonly TraceEvent[] = Array.isArray(trace)
    ? (trace as TraceEvent[])
    : (((trace as { traceEvents?: TraceEvent[] } | null)?.traceEvents ?? []) as TraceEvent[]);
  const names = new Map<string, string>();
  const tasks = new Map<string, Task[]>();
  for (const event of events) {
    if (event.pid === undefined || event.tid === undefined) continue;
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      names.set(key, event.args.name);
    } else if (
      event.ph === 'X' &&
      event.name !== undefined &&
      TASK_NAMES.has(event.name) &&
      event.ts !== undefined &&
      event.dur !== undefined
    ) {
      let list = tasks.get(key);
      if (!list) tasks.set(key, (list = []));
      list.push({ start: event.ts, end: event.ts + event.dur, cpu: event.tdur ?? event.dur });
    }
  }
  const threads: ThreadBusy[] = [];
  for (const [key, name] of names) {
    const [pid, tid] = key.split(':').map(Number) as [number, number];
    threads.push({ pid, tid, name, busyMs: topLevelCpuMs(tasks.get(key) ?? []) });
  }
  return threads.sort((a, b) => b.busyMs - a.busyMs);
}

/**
 * The page's main thread (the busiest renderer main thread) and the summed busy time of the
 * dedicated workers of the same process (the map's workers), in milliseconds.
 */
export function pageAndWorkerBusy(trace: unknown): { mainMs: number; workerMs: number } {
  const threads = threadBusyTimes(trace);
  const main = threads.find((thread) => thread.name === 'CrRendererMain');
  if (!main) return { mainMs: 0, workerMs: 0 };
  const workerMs = threads
    .filter((thread) => thread.pid === main.pid && thread.name.startsWith('DedicatedWorker'))
    .reduce((sum, thread) => sum + thread.busyMs, 0);
  return { mainMs: main.busyMs, workerMs };
}
