/**
 * Busy time per thread from a Chromium trace (the JSON that `browser.stopTracing()` returns):
 * the CPU time of each thread's top-level tasks (a task inside another is counted with it),
 * how many tasks each ran, the longest, and the main thread's script time. CPU time rather
 * than wall time, since on a loaded machine a task's wall time includes the time its thread
 * waited for a core.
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
  /** Top-level tasks the thread ran. */
  readonly tasks: number;
  /** Wall time of the thread's longest top-level task, in milliseconds. */
  readonly longestTaskMs: number;
  /** Milliseconds of CPU time spent running script (see `SCRIPT_NAMES`). */
  readonly scriptMs: number;
}

/** Top-level task events, as Chromium names them in its "toplevel" and timeline categories. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * The timeline's events that run script, as DevTools counts "Scripting": callbacks of frames,
 * timers, events and promises, and scripts evaluated. Layout, style and paint that script
 * forces are counted with it.
 */
const SCRIPT_NAMES = new Set([
  'FunctionCall',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'RunMicrotasks',
  'EvaluateScript',
  'v8.evaluateModule',
  'FireIdleCallback',
  'XHRReadyStateChange',
  'XHRLoad',
  'v8.compile',
  'v8.compileModule',
]);

interface Task {
  readonly start: number;
  readonly end: number;
  readonly cpu: number;
}

/** The events of the list that no other event of the list encloses. */
function outermost(events: Task[]): Task[] {
  events.sort((a, b) => a.start - b.start || b.end - a.end);
  const kept: Task[] = [];
  let openUntil = -Infinity;
  for (const event of events) {
    if (event.start < openUntil) continue;
    kept.push(event);
    openUntil = event.end;
  }
  return kept;
}

const cpuMs = (events: readonly Task[]) => events.reduce((sum, event) => sum + event.cpu, 0) / 1000;

/** Every named thread of the trace with its busy time, busiest first. */
export function threadBusyTimes(trace: unknown): ThreadBusy[] {
  const events: readonly TraceEvent[] = Array.isArray(trace)
    ? (trace as TraceEvent[])
    : (((trace as { traceEvents?: TraceEvent[] } | null)?.traceEvents ?? []) as TraceEvent[]);
  const names = new Map<string, string>();
  const tasks = new Map<string, Task[]>();
  const scripts = new Map<string, Task[]>();
  const add = (lists: Map<string, Task[]>, key: string, event: Task) => {
    let list = lists.get(key);
    if (!list) lists.set(key, (list = []));
    list.push(event);
  };
  for (const event of events) {
    if (event.pid === undefined || event.tid === undefined) continue;
    const key = `${event.pid}:${event.tid}`;
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      names.set(key, event.args.name);
    } else if (
      event.ph === 'X' &&
      event.name !== undefined &&
      event.ts !== undefined &&
      event.dur !== undefined
    ) {
      const task = { start: event.ts, end: event.ts + event.dur, cpu: event.tdur ?? event.dur };
      if (TASK_NAMES.has(event.name)) add(tasks, key, task);
      else if (SCRIPT_NAMES.has(event.name)) add(scripts, key, task);
    }
  }
  const threads: ThreadBusy[] = [];
  for (const [key, name] of names) {
    const [pid, tid] = key.split(':').map(Number) as [number, number];
    const top = outermost(tasks.get(key) ?? []);
    threads.push({
      pid,
      tid,
      name,
      busyMs: cpuMs(top),
      tasks: top.length,
      longestTaskMs:
        top.reduce((longest, task) => Math.max(longest, task.end - task.start), 0) / 1000,
      scriptMs: cpuMs(outermost(scripts.get(key) ?? [])),
    });
  }
  return threads.sort((a, b) => b.busyMs - a.busyMs);
}

export interface PageBusy {
  /** CPU time of the page's main thread in tasks, in milliseconds. */
  readonly mainMs: number;
  /** Of that, the CPU time spent running script. */
  readonly scriptMs: number;
  /** Wall time of the main thread's longest task. */
  readonly longestTaskMs: number;
  /** CPU time of the dedicated workers of the page (the map's workers), summed. */
  readonly workerMs: number;
  /** Tasks those workers ran. */
  readonly workerTasks: number;
}

/**
 * The page's main thread (the busiest renderer main thread) and the dedicated workers of the
 * same process (the map's workers), summed.
 */
export function pageAndWorkerBusy(trace: unknown): PageBusy {
  const threads = threadBusyTimes(trace);
  const main = threads.find((thread) => thread.name === 'CrRendererMain');
  if (!main) return { mainMs: 0, scriptMs: 0, longestTaskMs: 0, workerMs: 0, workerTasks: 0 };
  const workers = threads.filter(
    (thread) => thread.pid === main.pid && thread.name.startsWith('DedicatedWorker'),
  );
  return {
    mainMs: main.busyMs,
    scriptMs: main.scriptMs,
    longestTaskMs: main.longestTaskMs,
    workerMs: workers.reduce((sum, thread) => sum + thread.busyMs, 0),
    workerTasks: workers.reduce((sum, thread) => sum + thread.tasks, 0),
  };
}
