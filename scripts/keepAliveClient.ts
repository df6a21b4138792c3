import { connect, type Socket } from "node:net";

const headEnd = Buffer.from("\r\n\r\n");

interface Waiting {
  resolve: (status: number) => void;
  reject: (error: Error) => void;
}

/**
 * One client of the load: GETs `url` over a keep-alive socket of its own,
 * one request at a time, and answers each reply's status once its whole
 * body is in. Node's http client spends more CPU per request than the
 * instances it measures; this one only finds where each reply ends.
 * Replies must carry a content-length, as the backend's all do.
 */
export interface KeepAliveClient {
  get(): Promise<number>;
  /** Closes the socket; a later get opens another. */
  close(): void;
}

export function keepAliveClient(url: URL): KeepAliveClient {
  const request = Buffer.from(
    `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`,
    "latin1",
  );
  let socket: Socket | null = null;
  let received: Buffer = Buffer.alloc(0);
  let waiting: Waiting | null = null;

  const settle = (outcome: number | Error) => {
    const current = waiting;
    waiting = null;
    received = Buffer.alloc(0);
    if (typeof outcome === "number") current?.resolve(outcome);
    else current?.reject(outcome);
  };

  // The next request goes out on a new socket, whatever this one still does.
  const drop = (current: Socket) => {
    socket = null;
    current.destroy();
  };

  const replyEnded = (current: Socket) => {
    const end = received.indexOf(headEnd);
    if (end < 0) return;
    const head = received.toString("latin1", 0, end);
    const length = /\r\ncontent-length:[ \t]*(\d+)/i.exec(head)?.[1];
    if (length === undefined) {
      drop(current);
      settle(new Error("a reply without content-length"));
      return;
    }
    if (received.length < end + headEnd.length + Number(length)) return;
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
    if (/\r\nconnection:[ \t]*close/i.test(head)) drop(current);
    settle(status);
  };

  const open = (): Socket => {
    const opened = connect(Number(url.port || 80), url.hostname);
    opened.setNoDelay(true);
    opened.on("data", (chunk: Buffer) => {
      if (socket !== opened || !waiting) return;
      received =
        received.length === 0 ? chunk : Buffer.concat([received, chunk]);
      replyEnded(opened);
    });
    const lost = () => {
      if (socket !== opened) return;
      socket = null;
      settle(new Error("the connection closed before the reply ended"));
    };
    opened.on("error", lost);
    opened.on("close", lost);
    return opened;
  };

  return {
    get: () =>
      new Promise<number>((resolve, reject) => {
        if (waiting) {
          reject(new Error("one request at a time"));
          return;
        }
        waiting = { resolve, reject };
        socket ??= open();
        socket.write(request);
      }),
    close: () => {
      if (socket) drop(socket);
      settle(new Error("closed"));
    },
  };
}
