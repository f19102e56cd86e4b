import type { AnalyticsParameters, AnalyticsSink } from './analytics';

export class FakeAnalytics implements AnalyticsSink {
  readonly events: { event: string; parameters: AnalyticsParameters }[] = [];

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  log(event: string, parameters: AnalyticsParameters): void {
    this.events.push({ event, parameters: { ...parameters } });
  }

  /** The names of the events logged so far, in order. */
  get names(): string[] {
    return this.events.map((entry) => entry.event);
  }
}
