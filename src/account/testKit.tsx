// Test support for the account screens: a scripted link and a login endpoint the test answers by hand.
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { LocalStore } from "../core/assets/LocalStore";
import { AuthService } from "../core/auth/AuthService";
import { GraphQLClient } from "../core/client/GraphQLClient";
import type { ExecutionResultShape, Link, LinkObserver, LinkRequest } from "../core/link/types";
import { type AppServices, ServicesProvider } from "../core/services";
import type { JsonReply } from "../platform/http";

export interface SentRequest {
  readonly request: LinkRequest;
  readonly observer: LinkObserver;
  stopped: boolean;
}

/** Keeps every request; the test answers them one by one. */
export class ScriptedLink implements Link {
  readonly sent: SentRequest[] = [];
  private readonly answered = new WeakSet<SentRequest>();

  execute(request: LinkRequest, observer: LinkObserver): () => void {
    const entry: SentRequest = { request, observer, stopped: false };
    this.sent.push(entry);
    return () => {
      entry.stopped = true;
    };
  }

  /** Requests whose text names the given root field, oldest first. */
  sentFor(rootField: string): SentRequest[] {
    return this.sent.filter((s) => new RegExp(`\\b${rootField}\\s*\\(`).test(s.request.query));
  }

  /** Answers the oldest unanswered request for the root field. */
  answer(rootField: string, result: ExecutionResultShape): SentRequest {
    const entry = this.sentFor(rootField).find((s) => !this.answered.has(s));
    if (!entry) throw new Error(`no open request for ${rootField}`);
    this.answered.add(entry);
    entry.observer.next(result);
    entry.observer.complete();
    return entry;
  }
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface LoginCall {
  readonly body: unknown;
  /** Completes the request with a status and, for 2xx, a JSON body. */
  reply(status: number, body?: unknown): void;
  /** The endpoint could not be reached. */
  fail(error: Error): void;
}

/** A login endpoint whose replies the test gives by hand. */
export class FakeLoginEndpoint {
  readonly calls: LoginCall[] = [];

  readonly post = (_url: string, body: unknown): Promise<JsonReply> => {
    const d = deferred<JsonReply>();
    this.calls.push({
      body,
      reply: (status, replyBody) => d.resolve({ status, json: async () => replyBody }),
      fail: (error) => d.reject(error),
    });
    return d.promise;
  };
}

export interface AccountKit {
  readonly services: AppServices;
  readonly link: ScriptedLink;
  readonly login: FakeLoginEndpoint;
  readonly store: LocalStore;
  readonly wrap: (ui: ReactNode, path?: string) => ReactNode;
}

export function accountKit(): AccountKit {
  const link = new ScriptedLink();
  const login = new FakeLoginEndpoint();
  const store = new LocalStore();
  const client = new GraphQLClient(store, link);
  const auth = new AuthService({ loginUrl: "https://fleet.test/login", post: login.post, restart: () => {} });
  const services: AppServices = { auth, client };
  const wrap = (ui: ReactNode, path = "/") => (
    <ServicesProvider services={services}>
      <MemoryRouter initialEntries={[path]}>{ui}</MemoryRouter>
    </ServicesProvider>
  );
  return { services, link, login, store, wrap };
}
