// The e-mail link's confirmation, started by the root view as soon as the route holds a link token: the socket
// opens and the server answers while the reset screen's own chunk loads. The screen asks the same query when it
// is drawn, and shares the one in flight or reads its stored answer.
import type { GraphQLClient } from "../core/client/GraphQLClient";
import { CONFIRM_LINK } from "../core/operations/catalogue";

export function startLinkConfirmation(client: GraphQLClient, emailToken: string): void {
  // A failure is the screen's to handle when it asks; the link has logged it.
  client.query(CONFIRM_LINK, { variables: { emailToken } }).catch(() => {});
}
