import type { BrowserOptions } from '@sentry/react';
import type { ErrorTrackingClient } from './errorTrackingClient.ts';

/** The hosted service's endpoint, with its key, from the build ("" when none is set). */
export function errorTrackingEndpoint(): string {
  return (import.meta.env.VITE_ERROR_TRACKING_DSN as string | undefined) ?? '';
}

/** The client's code, when the build names an endpoint; the download starts at once. */
export function loadErrorTrackingClient(dsn: string): Promise<ErrorTrackingClient> | null {
  if (dsn === '') return null;
  return import('./errorTrackingClient.ts').then((module) => module.errorTrackingClient);
}

/**
 * The client's options: every trace, profile and screen replay sampled, the replay masking all
 * text and inputs so that no name, number or password leaves the phone in a recording.
 */
export function configureErrorTracking(dsn: string, Sentry: ErrorTrackingClient): BrowserOptions {
  return {
    dsn,
    tracesSampleRate: 1.0,
    profileSessionSampleRate: 1.0,
    replaysSessionSampleRate: 1.0,
    replaysOnErrorSampleRate: 1.0,
    integrations: [
      Sentry.browserTracingIntegration(),
      Sentry.browserProfilingIntegration(),
      Sentry.replayIntegration({ maskAllText: true, maskAllInputs: true, blockAllMedia: true }),
    ],
  };
}
