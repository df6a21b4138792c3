import type { FastifyInstance } from "fastify";

/** How often a stop looks for connections whose last request has ended. */
const reapEveryMs = 50;

/**
 * Stops taking connections and lets the requests under way finish, for at
 * most `graceMs`; then cuts what is left. The database closes last, in the
 * server's onClose.
 */
export async function stopGracefully(
  app: FastifyInstance,
  graceMs: number,
): Promise<void> {
  // A kept-alive connection whose request ends during the stop would
  // otherwise stay open until its idle timeout.
  const reap = setInterval(
    () => app.server.closeIdleConnections(),
    reapEveryMs,
  );
  const overdue = setTimeout(() => {
    app.log.warn("requests still under way at the end of the grace time");
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(reap);
    clearTimeout(overdue);
  }
}
