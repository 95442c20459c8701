// Errors whose text is meant for the client.

/** An error whose message is meant for the client; any other error reaches it as "Internal server error". */
export class PublicError extends Error {}
