// The one graphql instance of the service. The socket server loads graphql through require(); bundler-style
// resolution (the test runner) would load the ES module build as a second copy, and a schema built by one copy is
// refused by the other. Requiring it here keeps a single copy everywhere.
import { createRequire } from "node:module";

export const gql: typeof import("graphql") = createRequire(import.meta.url)("graphql");
