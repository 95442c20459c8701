// Test support for the account screens: the fake link, answered by root field, and a login endpoint the test
// answers by hand.
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { LocalStore } from "../core/assets/LocalStore";
import { AuthService } from "../core/auth/AuthService";
import { GraphQLClient } from "../core/client/GraphQLClient";
import { FakeLink } from "../core/client/testKit";
import { type AppServices, ServicesProvider } from "../core/services";
import type { JsonReply } from "../platform/http";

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
  readonly link: FakeLink;
  readonly login: FakeLoginEndpoint;
  readonly store: LocalStore;
  readonly wrap: (ui: ReactNode, path?: string) => ReactNode;
}

export function accountKit(): AccountKit {
  const link = new FakeLink();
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
