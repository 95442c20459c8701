// HTTPS requests over fetch: JSON POST for sign-in, raw-byte GET for report downloads.

/** The host could not be reached (DNS, refused connection, TLS failure, connection dropped). */
export class HttpUnreachableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HttpUnreachableError";
  }
}

/** No complete reply arrived within the time limit. */
export class HttpTimeoutError extends Error {
  readonly timeoutMs: number;
  constructor(timeoutMs: number) {
    super(`No reply within ${timeoutMs} ms`);
    this.name = "HttpTimeoutError";
    this.timeoutMs = timeoutMs;
  }
}

export interface JsonReply {
  readonly status: number;
  /** Reads and parses the body; rejects with a SyntaxError when it is not JSON. */
  json(): Promise<unknown>;
}

export interface BytesReply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: ArrayBuffer;
}

export interface GetBytesOptions {
  /** Appended to the URL in the given order. */
  readonly query?: Readonly<Record<string, string>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** Covers the whole exchange, body included. None: wait as long as the connection lives. */
  readonly timeoutMs?: number;
}

/** One request's abort handling: tells our own time limit apart from other failures. */
class Deadline {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private expired = false;

  constructor(readonly timeoutMs: number | undefined) {
    if (timeoutMs !== undefined && timeoutMs > 0) {
      this.timer = setTimeout(() => {
        this.expired = true;
        this.controller.abort();
      }, timeoutMs);
    }
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  done(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Maps a fetch or body-read failure to our error kinds. */
  failure(err: unknown): Error {
    this.done();
    if (this.expired) return new HttpTimeoutError(this.timeoutMs ?? 0);
    if (err instanceof SyntaxError) return err;
    const text = err instanceof Error ? err.message : String(err);
    return new HttpUnreachableError(`Request failed: ${text}`, { cause: err });
  }
}

export async function postJson(
  url: string,
  body: unknown,
  opts?: { timeoutMs?: number },
): Promise<JsonReply> {
  const deadline = new Deadline(opts?.timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
      signal: deadline.signal,
    });
  } catch (err) {
    throw deadline.failure(err);
  }
  let read: Promise<unknown> | null = null;
  return {
    status: res.status,
    json(): Promise<unknown> {
      read ??= (async () => {
        let text: string;
        try {
          text = await res.text();
        } catch (err) {
          throw deadline.failure(err);
        }
        deadline.done();
        return JSON.parse(text) as unknown;
      })();
      return read;
    },
  };
}

export function withQuery(url: string, query: Readonly<Record<string, string>> | undefined): string {
  if (!query) return url;
  const u = new URL(url);
  for (const [k, v] of Object.entries(query)) u.searchParams.append(k, v);
  return u.toString();
}

export async function getBytes(url: string, opts: GetBytesOptions): Promise<BytesReply> {
  const deadline = new Deadline(opts.timeoutMs);
  try {
    const res = await fetch(withQuery(url, opts.query), {
      method: "GET",
      headers: { ...opts.headers },
      signal: deadline.signal,
    });
    const body = await res.arrayBuffer();
    deadline.done();
    return { status: res.status, headers: res.headers, body };
  } catch (err) {
    throw deadline.failure(err);
  }
}
