// Test support for the alarm and maintenance views: a link that answers each operation from a reply function
// (or holds its answers until released), a real store and client, the signed-in e-mail in the settings.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { ALL_ASSETS_FULL } from "../../core/assets/assetReads";
import type { AssetInMem } from "../../core/assets/assetRecords";
import { LocalStore } from "../../core/assets/LocalStore";
import { AuthService } from "../../core/auth/AuthService";
import { GraphQLClient } from "../../core/client/GraphQLClient";
import { type Link, type LinkObserver, type LinkRequest, NetworkError } from "../../core/link/types";
import { type AppServices, ServicesProvider } from "../../core/services";
import { setSetting } from "../../platform/settings";

type Variables = Readonly<Record<string, unknown>>;
/** Gives the `data` of the answer; throwing makes the answer a GraphQL error. */
type Reply = (variables: Variables) => unknown;

export class ReplyLink implements Link {
  readonly calls: { readonly operationName: string; readonly variables: Variables }[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly held = new Map<string, (() => void)[]>();

  reply(operationName: string, reply: Reply): this {
    this.replies.set(operationName, reply);
    return this;
  }

  /** Answers of this operation wait until `release`. */
  hold(operationName: string): void {
    this.held.set(operationName, []);
  }

  /** Sends the held answers, the oldest first, or only the one at `index` of those still held. */
  release(operationName: string, index?: number): void {
    const queue = this.held.get(operationName) ?? [];
    if (index === undefined) {
      this.held.delete(operationName);
      for (const send of queue) send();
      return;
    }
    queue.splice(index, 1)[0]?.();
  }

  variablesOf(operationName: string): Variables[] {
    return this.calls.filter((c) => c.operationName === operationName).map((c) => c.variables);
  }

  execute(request: LinkRequest, observer: LinkObserver): () => void {
    const name = request.operationName ?? "";
    this.calls.push({ operationName: name, variables: request.variables });
    const send = () => {
      const reply = this.replies.get(name);
      if (!reply) {
        observer.error(new NetworkError(`no reply for ${name}`));
        return;
      }
      try {
        observer.next({ data: reply(request.variables) });
      } catch (e) {
        observer.next({ errors: [{ message: e instanceof Error ? e.message : String(e) }] });
      }
      observer.complete();
    };
    const queue = this.held.get(name);
    if (queue) queue.push(send);
    else queueMicrotask(send);
    return () => {};
  }
}

export function renderWithLink(
  ui: ReactNode,
  { email = "demo@movira.cz", assets = [] }: { email?: string; assets?: AssetInMem[] } = {},
) {
  setSetting("email", email);
  const link = new ReplyLink();
  const store = new LocalStore();
  store.write(ALL_ASSETS_FULL, undefined, { assetsInMem: assets });
  const client = new GraphQLClient(store, link);
  const services: AppServices = { auth: new AuthService({ loginUrl: "https://fleet.test/login" }), client };
  const result = render(
    <ServicesProvider services={services}>
      <MemoryRouter>{ui}</MemoryRouter>
    </ServicesProvider>,
  );
  return { ...result, link, store, client };
}
