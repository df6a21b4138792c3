import type { HttpReply, HttpRequest } from "./platform";

/** HTTP through fetch; redirects are followed by the browser. */
export async function fetchHttp(request: HttpRequest): Promise<HttpReply> {
  const reply = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: "follow",
    credentials: "omit",
    cache: "no-store",
  });
  return { status: reply.status, body: await reply.text() };
}
