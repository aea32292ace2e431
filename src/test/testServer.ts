/// <reference types="node" />
/** A real HTTP server on 127.0.0.1 for tests of the client; it answers cross-origin calls as an API server must. */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

interface ReceivedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Reply {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Never answer: for time-outs. */
  hang?: boolean;
}

export type Responder = (request: ReceivedRequest) => Reply;

/**
 * The requests array is live and grows as calls arrive; preflights are left out of it.
 */
export interface TestServer {
  baseUrl: string;
  requests: ReceivedRequest[];
  /** Replaces the responder for the next requests. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export async function startTestServer(
  responder: Responder = () => ({ body: '{"code":0}' }),
): Promise<TestServer> {
  let current = responder;
  const requests: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    // Set before the method is looked at, because the browser needs these headers on the preflight
    // and the allowed origin on the real answer too.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "*");
    res.setHeader("Access-Control-Allow-Methods", "GET, POST");
    // A preflight ends here, so it neither reaches the responder nor counts as a request.
    if (req.method === "OPTIONS") {
      res.statusCode = 204;
      res.end();
      return;
    }
    // The chunks are joined as bytes before decoding, so a UTF-8 character split across two of
    // them stays whole.
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      // Reads the responder once the body is complete, so a respond call made before that moment
      // already applies.
      const reply = current(request);
      // The request is recorded but its response stays open until the client gives up or close
      // drops the connection.
      if (reply.hang) return;
      res.statusCode = reply.status ?? 200;
      if (reply.body !== undefined) res.setHeader("Content-Type", "application/json; charset=utf-8");
      // Comes after the default Content-Type, so a reply can replace it with its own.
      for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, so a hanging request would keep it from
        // finishing; dropping them first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
