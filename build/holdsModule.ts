/**
 * Whether a chunk of the bundle holds the module: as its facade, or among
 * the modules a chunk group put into it.
 */
export function holdsModule(
  chunk: {
    readonly facadeModuleId?: string | null;
    readonly moduleIds?: readonly string[];
  },
  module: string,
): boolean {
  return (
    chunk.facadeModuleId?.endsWith(module) === true ||
    (chunk.moduleIds ?? []).some((id) => id.endsWith(module))
  );
}
