// A frozen record whose values are built the first time each is read: start-up pays only for
// the keys it touches (the title needs one hull, not every hull and its part kit).

/** Keys in the given order, each value built once by `build` on first read. */
export function lazyRecord<V>(keys: readonly string[], build: (key: string) => V): Readonly<Record<string, V>> {
  const built = new Map<string, V>();
  const out: Record<string, V> = {};
  for (const key of keys) {
    Object.defineProperty(out, key, {
      enumerable: true,
      get: () => {
        let v = built.get(key);
        if (v === undefined && !built.has(key)) {
          v = build(key);
          built.set(key, v);
        }
        return v as V;
      },
    });
  }
  return Object.freeze(out);
}
