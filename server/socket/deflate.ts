// Compression of the GraphQL socket (`permessage-deflate`). A socket's compressor is kept small: a 2 KiB window and
// memLevel 5 hold about 24 KiB instead of zlib's 256 KiB, and still make live updates about 5.5 times smaller,
// because one update repeats the keys of the last and most of its own positions. Each message costs a compression
// job, about 100 µs of the service's time, so only a bounded number of sockets compress at once.
import type { IncomingMessage, Server } from "node:http";
import type { PerMessageDeflateOptions } from "ws";

export const SOCKET_DEFLATE: PerMessageDeflateOptions = {
  // Keeping the window between messages is what finds the repeats; its size is the per-socket bound.
  serverNoContextTakeover: false,
  serverMaxWindowBits: 11,
  zlibDeflateOptions: { memLevel: 5, level: 6 },
  // Short messages are not worth a compression job; `ws` heeds this only where no window is kept between
  // messages, so with the window kept every message is compressed.
  threshold: 512,
  // Compression jobs run on libuv's pool (4 threads); more at once would only queue there.
  concurrencyLimit: 4,
};

/**
 * Sockets that may compress at once. A 2 000-asset fleet's updates cost a compressing socket about a tenth of a
 * core, and each step's burst waits in its queue while it is compressed one message after another: with 100 such
 * sockets delivery fell to a twentieth; 4 at once keep delivery whole and the service's peak memory within 5 %.
 */
export const DEFLATE_SOCKETS = 4;

/**
 * Lets at most `limit` sockets at once be offered compression: a handshake over it is answered as if the client
 * had asked for none. A place is taken at the handshake and given back when its connection closes, whether the
 * upgrade succeeded or not. Registered before the socket server's own upgrade handler.
 */
export function limitDeflate(server: Server, limit: number): { readonly compressing: () => number } {
  let compressing = 0;
  server.prependListener("upgrade", (req: IncomingMessage) => {
    if (req.headers["sec-websocket-extensions"] === undefined) return;
    if (compressing >= limit) {
      delete req.headers["sec-websocket-extensions"];
      return;
    }
    compressing++;
    req.socket.once("close", () => {
      compressing--;
    });
  });
  return { compressing: () => compressing };
}
