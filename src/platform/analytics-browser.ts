import type { AnalyticsParameters, AnalyticsSink } from './analytics';

/**
 * No analytics service is configured for the web build: events are kept in the debug log only
 * (which `TvAnalytics` writes for every event), so this sink has nothing to deliver.
 */
export class DebugLogAnalyticsSink implements AnalyticsSink {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  log(_event: string, _parameters: AnalyticsParameters): void {}
}
