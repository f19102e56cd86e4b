import { debugLog } from './debug-log';

/** Parameters of an analytics event: string keys, number or string values. */
export type AnalyticsParameters = Readonly<Record<string, number | string>>;

/** The analytics event sink. Logging is fire-and-forget and never reports failures. */
export interface AnalyticsSink {
  initialize(): Promise<void>;
  log(event: string, parameters: AnalyticsParameters): void;
}

/**
 * Logs one event, fire-and-forget: it reaches the debug log, then `sink`, without waiting; a
 * failing sink never affects the caller.
 */
export function logAnalyticsEvent(
  sink: AnalyticsSink | undefined,
  event: string,
  parameters: AnalyticsParameters = {},
): void {
  debugLog.write(`Analytics: ${event} ${JSON.stringify(parameters)}`);
  try {
    sink?.log(event, parameters);
  } catch {
    // Delivery failures are not reported.
  }
}

/** The app's analytics logger over the sink chosen at start-up (see `logAnalyticsEvent`). */
export class TvAnalytics {
  private static sink: AnalyticsSink | undefined;

  private constructor() {}

  static chooseSink(sink: AnalyticsSink | undefined): void {
    TvAnalytics.sink = sink;
  }

  static log(event: string, parameters: AnalyticsParameters = {}): void {
    logAnalyticsEvent(TvAnalytics.sink, event, parameters);
  }
}
