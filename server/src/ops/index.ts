// Running the server in production, as one step of the portal plugin: tracing (registered before any other
// hook or route, so that it sees them all), the metrics and the request log of every request, the balancer's
// health and readiness checks, and the metrics on the server's own port where a bearer token is set.
import type { SpanExporter } from '@opentelemetry/sdk-trace-base';
import type { FastifyInstance } from 'fastify';
import { SCHEMA_VERSION } from '../db';
import { healthRoutes, type Lifecycle, type Probe } from './lifecycle';
import { countRequests, createMetrics, metricsRoute, type PortalMetrics } from './metrics';
import type { OpsSettings } from './opsSettings';
import { logRequests } from './requestLog';
import { createTracing } from './tracing';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's metrics; routes and hooks count what only they see through it. */
    metrics: PortalMetrics;
    /** Whether the server is stopping. */
    lifecycle: Lifecycle;
  }
}

export type OpsOptions = {
  settings: OpsSettings;
  /** The database is PostgreSQL (its errors are told apart from the request's own). */
  postgres: boolean;
  probe: Probe;
  /** Spans go here as they end, instead of over OTLP (tests). */
  spanExporter?: SpanExporter;
};

export async function registerOps(app: FastifyInstance, opts: OpsOptions): Promise<void> {
  const tracing = createTracing({ url: opts.settings.tracesUrl, exporter: opts.spanExporter });
  if (tracing) {
    await app.register(tracing.plugin);
    // After the server has closed: the spans of the last requests are sent too.
    app.addHook('onClose', async () => tracing.shutdown());
  }
  const metrics = createMetrics();
  const lifecycle: Lifecycle = { stopping: false };
  app.decorate('metrics', metrics);
  app.decorate('lifecycle', lifecycle);
  countRequests(app, metrics, opts.postgres);
  logRequests(app);
  healthRoutes(app, lifecycle, opts.probe, SCHEMA_VERSION);
  if (opts.settings.metricsToken !== undefined) metricsRoute(app, metrics, opts.settings.metricsToken);
}
