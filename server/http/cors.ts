// Cross-origin access: the client is served from another port (or from a file in the phone shell), so the login and
// report ports answer the origins of one rule, set for the service's server. Each port names its methods and headers.
import type { Server } from "node:http";
import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

export type OriginRule = (origin: string | undefined) => boolean;

const originRules = new WeakMap<Server, OriginRule>();

/** The origins every CORS answer of this instance (and of its scopes) follows. */
export function setOriginRule(app: FastifyInstance, rule: OriginRule): void {
  originRules.set(app.server, rule);
}

export interface CorsRules {
  readonly methods: string;
  readonly allowedHeaders: string;
  /** Answer headers the page may read beside the simple ones. */
  readonly exposedHeaders?: string;
}

/** Registers the CORS answers on `app` (or on a scope of it: then only its routes get them). */
export async function allowCors(app: FastifyInstance, rules: CorsRules): Promise<void> {
  const rule = originRules.get(app.server);
  await app.register(fastifyCors, {
    // Without the service's rule (an instance of the routes' own tests) any origin may read.
    origin: rule ? (origin, done) => done(null, rule(origin)) : "*",
    methods: rules.methods,
    allowedHeaders: rules.allowedHeaders,
    // Left out, not empty: an empty list would still be written as a header.
    ...(rules.exposedHeaders ? { exposedHeaders: rules.exposedHeaders } : {}),
    maxAge: 600,
    // A bare OPTIONS (no Access-Control-Request-Method) gets the preflight answer too, not a 400.
    strictPreflight: false,
  });
}
