import {
  copyFilter,
  copyOrder,
  joinCodes,
  maxCopyDetails,
  ownerKey,
  type CopyDetail,
  type CopyEntry,
  type CopyOwner,
  type CopyState,
  type CopyStore,
  type CopyWrite,
} from "./catalogueCopyStore";

interface OwnerCopy {
  readonly owner: CopyOwner;
  state: CopyState | null;
  rows: Map<number, CopyEntry>;
  details: Map<number, CopyDetail>;
}

export interface MemoryCopyStore extends CopyStore {
  /** Rows and details the device has room for, over all owners. */
  room: number;
}

/** The copy in memory; a write past its room is refused whole, as a quota. */
export function memoryCopyStore(room = Infinity): MemoryCopyStore {
  const copies = new Map<string, OwnerCopy>();
  const copyOf = (owner: CopyOwner): OwnerCopy => {
    const key = ownerKey(owner);
    let copy = copies.get(key);
    if (!copy) {
      copy = { owner, state: null, rows: new Map(), details: new Map() };
      copies.set(key, copy);
    }
    return copy;
  };
  const used = (): number =>
    [...copies.values()].reduce(
      (sum, copy) => sum + copy.rows.size + copy.details.size,
      0,
    );
  /** Runs the change on copies of the maps and keeps them only if they fit. */
  const write = (
    owner: CopyOwner,
    change: (copy: OwnerCopy) => void,
  ): Promise<CopyWrite> => {
    const copy = copyOf(owner);
    const before = {
      state: copy.state,
      rows: new Map(copy.rows),
      details: new Map(copy.details),
    };
    change(copy);
    if (used() > store.room) {
      Object.assign(copy, before);
      return Promise.resolve("full");
    }
    return Promise.resolve("saved");
  };
  const store: MemoryCopyStore = {
    room,
    state: (owner) =>
      Promise.resolve(copies.get(ownerKey(owner))?.state ?? null),
    owners: () =>
      Promise.resolve(
        [...copies.values()].flatMap(({ owner, state }) =>
          state ? [{ ...owner, ...state }] : [],
        ),
      ),
    apply: (owner, changes) =>
      write(owner, (copy) => {
        for (const id of changes.removals) copy.rows.delete(id);
        for (const entry of changes.upserts) copy.rows.set(entry.id, entry);
        copy.state = changes.state;
      }),
    page(owner, query) {
      const matches = copyFilter(query);
      const copy = copies.get(ownerKey(owner));
      const rows = [...(copy?.rows.values() ?? [])]
        .filter((entry) => matches(entry.keys))
        .sort(copyOrder(query));
      return Promise.resolve({
        entries: rows.slice(query.offset, query.offset + query.limit),
        total: rows.length,
        state: copy?.state ?? null,
      });
    },
    byCode(owner, code, linkedCode) {
      const rows = [...(copies.get(ownerKey(owner))?.rows.values() ?? [])];
      const linked = joinCodes([linkedCode]);
      return Promise.resolve(
        rows.find((entry) => entry.keys.sku === code) ??
          rows.find((entry) => entry.keys.codes.includes(linked)) ??
          null,
      );
    },
    saveDetail: (owner, detail) =>
      write(owner, (copy) => {
        copy.details.set(detail.productId, detail);
        const oldestFirst = [...copy.details.values()].sort(
          (a, b) => a.savedMicros - b.savedMicros,
        );
        for (const old of oldestFirst.slice(0, -maxCopyDetails))
          copy.details.delete(old.productId);
      }),
    detail: (owner, productId) =>
      Promise.resolve(
        copies.get(ownerKey(owner))?.details.get(productId) ?? null,
      ),
    erase(owner) {
      copies.delete(ownerKey(owner));
      return Promise.resolve();
    },
  };
  return store;
}
