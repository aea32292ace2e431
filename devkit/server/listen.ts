/** Puts the devkit on a port. Requests too malformed to reach the app still get a 400 in the error format. */
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";
import { getRequestListener } from "@hono/node-server";
import type { Devkit } from "./app";
import { envelopeText } from "./envelope";
import type { OwnAddress } from "./localOnly";

function badRequestText(): string {
  return envelopeText(400, "请求不合法: 无法解析请求行或 Host", undefined, Date.now());
}

/** Answers a request the HTTP parser refused (a space in the path, a broken header) before closing it. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || error.code === "ECONNRESET") return void socket.destroy();
  const body = Buffer.from(badRequestText());
  socket.end(
    "HTTP/1.1 400 Bad Request\r\ncontent-type: application/json; charset=utf-8\r\n" +
      `content-length: ${body.length}\r\nconnection: close\r\n\r\n${body.toString()}`,
  );
}

export interface Listening {
  server: Server;
  address: OwnAddress;
}

/** Listens; the address it resolves with is what the app checks `Host` against. */
export function listen(devkit: Devkit, port: number, host: string): Promise<Listening> {
  const listener = getRequestListener(devkit.app.fetch, {
    hostname: host,
    // a request line or Host that does not make an address
    errorHandler: () =>
      new Response(badRequestText(), {
        status: 400,
        headers: { "content-type": "application/json; charset=utf-8" },
      }),
  });
  const server = createServer((request, response) => void listener(request, response));
  server.on("clientError", answerClientError);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const info = server.address();
      resolve({ server, address: { host, port: typeof info === "object" && info ? info.port : port } });
    });
  });
}
