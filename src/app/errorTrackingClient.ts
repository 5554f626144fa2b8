// The parts of the error-tracking client that the app uses, named one by one so that the build
// leaves out the rest of its package (its feedback form, canvas recording and so on). Loaded
// only by a build that names an endpoint.
import {
  browserProfilingIntegration,
  browserTracingIntegration,
  captureException,
  init,
  replayIntegration,
} from '@sentry/react';

export const errorTrackingClient = {
  init,
  captureException,
  browserTracingIntegration,
  browserProfilingIntegration,
  replayIntegration,
};

export type ErrorTrackingClient = typeof errorTrackingClient;
