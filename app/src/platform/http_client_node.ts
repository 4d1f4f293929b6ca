// The direct HTTP client for Node (tests, benchmarks, tools): the same rules as
// the page's relay client, with the exchange made by node:http itself. Never
// imported by the application bundle.
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { FormatError } from "../utils/format_error";
import { HttpConnectionError, TransportHttpClient, type HttpTransport } from "./http_client";

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Resolves as soon as the final head arrives; the body is then pulled piece by piece through read.
 * Time-outs and the meaning of an abort belong to TransportHttpClient, which passes in the signal.
 */
export const nodeTransport: HttpTransport = (url, headers, signal) =>
  new Promise((resolve, reject) => {
    const follow = (address: URL, redirectsLeft: number): void => {
      // Runs for the first address and again for every redirect target, before a request is
      // created.
      if (address.protocol !== "http:" && address.protocol !== "https:") {
        reject(new HttpConnectionError("Redirected to an address that is not http or https"));
        return;
      }
      const send = address.protocol === "https:" ? httpsRequest : httpRequest;
      // No connection pool: a client must not keep a test's server alive.
      const request = send(address, { method: "GET", headers: { ...headers }, agent: false, signal });
      // Once the promise has settled the reject does nothing, but the listener must stay: an
      // "error" event without one would be thrown as an uncaught exception.
      request.on("error", (error) => reject(new HttpConnectionError(error.message || "Connection failed")));
      request.on("response", (answer: IncomingMessage) => {
        const status = answer.statusCode ?? 0;
        const location = answer.headers.location;
        if (REDIRECT_STATUSES.has(status) && location) {
          // Drains the unused body, since Node holds a response open until its data is consumed.
          answer.resume();
          let next: URL;
          try {
            // The location may be relative, so it is resolved against the address that sent it,
            // not the one first asked for.
            next = new URL(location, address);
          } catch {
            reject(new FormatError("Invalid redirect address"));
            return;
          }
          // The count starts at 5 and drops by one per hop, so the fifth redirect is followed with
          // 0 left and a sixth ends here.
          if (redirectsLeft === 0) {
            reject(new HttpConnectionError("Too many redirects"));
            return;
          }
          follow(next, redirectsLeft - 1);
          return;
        }
        // Taken once and shared by all reads, so each call continues where the last one stopped.
        const chunks = answer[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
        resolve({
          status,
          url: address.href,
          header: (name) => {
            const value = answer.headers[name.toLowerCase()];
            // Node gives some repeated headers, such as set-cookie, as an array.
            return Array.isArray(value) ? value.join(", ") : value;
          },
          read: async () => {
            const next = await chunks.next();
            if (next.done) {
              // The stream can end early when the connection closes; without this check a
              // truncated body would pass for a whole one.
              if (!answer.complete) throw new HttpConnectionError("The connection broke before the end of the answer");
              return null;
            }
            // A view of the same memory, not a copy; the offset is needed because a Buffer may
            // start partway into its underlying memory.
            return new Uint8Array(next.value.buffer, next.value.byteOffset, next.value.length);
          },
          abort: () => {
            answer.destroy();
            request.destroy();
          },
        });
      });
      request.end();
    };
    follow(url, MAX_REDIRECTS);
  });

/** A client that makes its requests directly, for code running in Node. */
export class NodeHttpClient extends TransportHttpClient {
  constructor() {
    super(nodeTransport);
  }
}
