// Cross-origin access: the client is served from another origin (or file://), and tokens travel in the body or a
// header, never in cookies, so every origin may call. Each port names the methods and headers it takes.
import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

export interface CorsRules {
  readonly methods: string;
  readonly allowedHeaders: string;
  /** Answer headers the page may read beside the simple ones. */
  readonly exposedHeaders?: string;
}

/** Registers the CORS answers on `app` (or on a scope of it: then only its routes get them). */
export async function allowCors(app: FastifyInstance, rules: CorsRules): Promise<void> {
  await app.register(fastifyCors, {
    origin: "*",
    methods: rules.methods,
    allowedHeaders: rules.allowedHeaders,
    // Left out, not empty: an empty list would still be written as a header.
    ...(rules.exposedHeaders ? { exposedHeaders: rules.exposedHeaders } : {}),
    maxAge: 600,
    // A bare OPTIONS (no Access-Control-Request-Method) gets the preflight answer too, not a 400.
    strictPreflight: false,
  });
}
