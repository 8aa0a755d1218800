import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface OriginRouter {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * One loopback port in front of several fakes of the same service: each request goes to the fake
 * of the page that sent it, told by its Origin header (a page's cross-origin `fetch` always sends
 * one); a request without a known origin goes to `fallback`. A build can name only one address
 * per service, while every browser-test worker serves the build from its own origin and scripts
 * its own fakes.
 */
export function startOriginRouter(
  handlerFor: (origin: string | undefined) => RequestHandler | undefined,
  fallback: RequestHandler,
): Promise<OriginRouter> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer((request, response) => {
      const origin = typeof request.headers.origin === 'string' ? request.headers.origin : undefined;
      const handler = handlerFor(origin) ?? fallback;
      // A handler's error, thrown at once or later, is the request's answer.
      void (async () => handler(request, response))().catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'Content-Type': 'text/plain' });
        response.end(String(error));
      });
    });
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
