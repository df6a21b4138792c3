import type { FastifyInstance } from "fastify";

/**
 * Stops taking connections, lets the requests under way finish for at most
 * `graceMs`, then cuts what is left; the database closes last (onClose).
 */
export async function stopGracefully(
  app: FastifyInstance,
  graceMs: number,
): Promise<void> {
  const overdue = setTimeout(() => {
    app.log.warn("requests still under way at the end of the grace time");
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(overdue);
  }
}
