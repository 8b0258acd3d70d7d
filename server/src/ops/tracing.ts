// Optional tracing: a span per request and per hook and handler (Fastify's OpenTelemetry instrumentation),
// exported over OTLP/HTTP. The instrumentation records the address with its whole query, and other
// instrumentations record headers: every span passes the redaction of ./redact.ts when it starts and
// again as it ends, before any exporter sees it.
import { context, propagation, type Context } from '@opentelemetry/api';
import { AsyncLocalStorageContextManager } from '@opentelemetry/context-async-hooks';
import { W3CTraceContextPropagator } from '@opentelemetry/core';
import { OTLPTraceExporter } from '@opentelemetry/exporter-trace-otlp-http';
import { resourceFromAttributes } from '@opentelemetry/resources';
import {
  BasicTracerProvider,
  BatchSpanProcessor,
  SimpleSpanProcessor,
  type ReadableSpan,
  type Span,
  type SpanExporter,
  type SpanProcessor,
} from '@opentelemetry/sdk-trace-base';
import { FastifyOtelInstrumentation } from '@fastify/otel';
import type { FastifyRequest } from 'fastify';
import { isSecretName, REDACTED, redactQuery, redactText, redactUrl } from './redact';

type AttributeValue = Span['attributes'][string];

/** Attributes that hold a whole address or a path with its query. */
const ADDRESS_ATTRIBUTES = new Set(['url.full', 'url.path', 'url.original', 'http.url', 'http.target']);

/** A span attribute as it may be exported: a secret by its name's last part, an address or query by its name, any text by the addresses in it. */
export function redactAttribute(key: string, value: AttributeValue): AttributeValue {
  if (value === undefined || typeof value === 'number' || typeof value === 'boolean') return value;
  const last = key.split('.').pop() ?? key;
  if (isSecretName(last)) return Array.isArray(value) ? value.map(() => REDACTED) : REDACTED;
  const text = (v: string) =>
    key === 'url.query' ? redactQuery(v) : ADDRESS_ATTRIBUTES.has(key) ? redactUrl(v) : redactText(v);
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? text(v) : v)) as AttributeValue;
  return typeof value === 'string' ? text(value) : value;
}

function redactSpan(span: Span): void {
  for (const [key, value] of Object.entries(span.attributes)) {
    const clean = redactAttribute(key, value);
    if (clean !== value && clean !== undefined) span.setAttribute(key, clean);
  }
  const name = redactText(span.name);
  if (name !== span.name) span.updateName(name);
  // Events are recorded as they come (an exception's message): their attributes are cleaned where they are kept.
  for (const event of span.events) {
    const attributes = event.attributes as Record<string, AttributeValue> | undefined;
    if (!attributes) continue;
    for (const [key, value] of Object.entries(attributes)) attributes[key] = redactAttribute(key, value);
  }
}

/** Cleans every span before the processor behind it (and so its exporter) sees it. */
export class RedactingSpanProcessor implements SpanProcessor {
  constructor(private readonly inner: SpanProcessor) {}
  onStart(span: Span, parent: Context): void {
    redactSpan(span);
    this.inner.onStart(span, parent);
  }
  onEnding(span: Span): void {
    redactSpan(span);
    this.inner.onEnding?.(span);
  }
  onEnd(span: ReadableSpan): void {
    this.inner.onEnd(span);
  }
  forceFlush(): Promise<void> {
    return this.inner.forceFlush();
  }
  shutdown(): Promise<void> {
    return this.inner.shutdown();
  }
}

export type Tracing = {
  /** Registered first on the server, so that every later hook and route is traced. */
  plugin: ReturnType<FastifyOtelInstrumentation['plugin']>;
  /** Sends what is still waiting and stops. */
  shutdown(): Promise<void>;
};

let processWide = false;
/** The context of a request follows its asynchronous work, and a caller's `traceparent` header is continued. */
function registerProcessWide(): void {
  if (processWide) return;
  processWide = true;
  context.setGlobalContextManager(new AsyncLocalStorageContextManager().enable());
  propagation.setGlobalPropagator(new W3CTraceContextPropagator());
}

/**
 * Tracing for one server: spans to `exporter` as they end (tests), or in batches over OTLP/HTTP to `url`.
 * Undefined when neither is given.
 */
export function createTracing(opts: {
  url?: string;
  exporter?: SpanExporter;
  serviceName?: string;
}): Tracing | undefined {
  if (opts.url === undefined && opts.exporter === undefined) return undefined;
  registerProcessWide();
  const inner = opts.exporter
    ? new SimpleSpanProcessor(opts.exporter)
    : new BatchSpanProcessor(new OTLPTraceExporter({ url: opts.url }));
  const provider = new BasicTracerProvider({
    resource: resourceFromAttributes({
      'service.name': opts.serviceName ?? process.env.OTEL_SERVICE_NAME ?? 'staff-portal-server',
    }),
    spanProcessors: [new RedactingSpanProcessor(inner)],
  });
  const instrumentation = new FastifyOtelInstrumentation({
    // The address without its secrets from the first moment; the span named by its route pattern.
    requestHook: (span, req: FastifyRequest) => {
      span.setAttribute('url.path', redactUrl(req.url));
      span.updateName(`${req.method} ${req.routeOptions.url ?? '(unmatched)'}`);
    },
  });
  instrumentation.setTracerProvider(provider);
  return {
    plugin: instrumentation.plugin(),
    shutdown: async () => {
      instrumentation.disable();
      await provider.shutdown();
    },
  };
}
