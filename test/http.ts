/*
 * Stands in for fetch in tests: testFetch records each request and lets msw handlers answer it,
 * without a network. Handlers and records are module state, so resetHttp must run between tests.
 */
import { getResponse, type RequestHandler } from 'msw';

export { http, HttpResponse } from 'msw';

/** A request the app sent, with its body read as text. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  request: Request;
}

let handlers: RequestHandler[] = [];
let sent: SentRequest[] = [];

/** Answers the app's fetch from the handlers given; the newest handlers come first. */
export function useHandlers(...next: RequestHandler[]): void {
  // The first handler to answer wins, so a later call can override an earlier one.
  handlers = [...next, ...handlers];
}

export function sentRequests(): SentRequest[] {
  return sent;
}

export function resetHttp(): void {
  handlers = [];
  sent = [];
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  // Headers yields lower-case names, so look up "content-type", not "Content-Type".
  headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

export async function testFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const request = new Request(input as RequestInfo, init);
  // A body can be read only once: this copy is read for the record, and the original goes to the
  // handlers.
  const copy = request.clone();
  sent.push({
    method: request.method,
    url: request.url,
    headers: headerRecord(request.headers),
    body: request.method === 'GET' || request.method === 'HEAD' ? '' : await copy.text(),
    request: request.clone(),
  });
  const response = await getResponse(handlers, request);
  return (
    response ??
    new Response(`No handler for ${request.method} ${request.url}`, { status: 599, statusText: 'Unhandled' })
  );
}
