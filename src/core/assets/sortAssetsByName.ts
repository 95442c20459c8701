// Display order of the asset list: names compared upper-cased, code unit by code unit, with no
// language collation (so "Č" sorts after "Z"). Equal names keep the server's order; assets without a
// name go after every named one, in the server's order too.

interface Named {
  readonly name?: string | null;
}

export function sortAssetsByName<T extends Named>(assets: readonly T[]): T[] {
  const keyed = assets.map((asset, index) => ({
    asset,
    index,
    key: typeof asset.name === "string" ? asset.name.toUpperCase() : null,
  }));
  keyed.sort((a, b) => {
    if (a.key !== b.key) {
      if (a.key === null) return 1;
      if (b.key === null) return -1;
      // Relational comparison of strings is by UTF-16 code units, which is the order we want.
      if (a.key < b.key) return -1;
      if (a.key > b.key) return 1;
    }
    return a.index - b.index;
  });
  return keyed.map((k) => k.asset);
}
