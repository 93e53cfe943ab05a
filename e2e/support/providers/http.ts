/** The small HTTP pieces both test providers share. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A request as a handler sees it, built once the whole body has arrived, so a handler can read
 * everything synchronously.
 */
export interface Heard {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: Heard, response: ServerResponse) => void;

export interface Listening {
  url: string;
  stop(): Promise<void>;
}

/** Form text as a record: "+" is a space, names and values are percent-decoded. */
export function formFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    // Only the first "=" separates name from value, so "a=b=c" gives a the value "b=c". A piece
    // without "=" becomes a name with an empty value, and a repeated name keeps its last value.
    const at = piece.indexOf('=');
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    fields[decode(at < 0 ? piece : piece.slice(0, at))] = at < 0 ? '' : decode(piece.slice(at + 1));
  }
  return fields;
}

export function send(
  response: ServerResponse,
  status: number,
  body: string,
  type = 'application/json',
  headers: Record<string, string> = {},
): void {
  // The caller's headers are spread last, so a lower-case content-type among them would replace
  // the type argument.
  response.writeHead(status, { 'content-type': type, ...headers });
  response.end(body);
}

export function redirect(response: ServerResponse, location: string): void {
  response.writeHead(302, { location });
  response.end();
}

export function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><main>${content}</main></body></html>`;
}

/**
 * Each special character becomes its numeric entity, for example a double quote becomes &#34;, so
 * the text fits both element content and quoted attributes.
 */
export const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * With port 0 the system picks a free port, and the returned url carries the one it chose.
 */
export async function listen(handler: Handler, port = 0, host = '127.0.0.1'): Promise<Listening> {
  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // The request line usually holds just a path and query, so URL needs a base to parse it;
      // handlers use the path and query.
      const heard = {
        method: request.method ?? 'GET',
        url: new URL(request.url ?? '/', 'http://provider.test'),
        headers: request.headers,
        body,
      };
      // A handler that throws synchronously is answered with status 500 and the error's text, so
      // the caller gets a reply instead of waiting.
      try {
        handler(heard, response);
      } catch (error) {
        send(response, 500, JSON.stringify({ message: String(error) }));
      }
    });
  });
  // The address is read only after listening has begun, because until then the server has no port.
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host}:${address.port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the close callback, so they are dropped
        // first and stop() resolves promptly.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
