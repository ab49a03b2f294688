/**
 * The plugin a device adapter works with: the one given (tests hand in a stand-in) or
 * the package's, fetched with `import()` on first use. A failed fetch is tried again.
 * It comes wrapped in a one-element list: a plugin is a proxy that answers every property,
 * `then` included, so a promise must never be resolved with the plugin itself.
 */
export function pluginOf<M, T>(given: T | undefined, load: () => Promise<M>, pick: (module: M) => T): () => Promise<[T]> {
  if (given) {
    return () => Promise.resolve([given]);
  }
  let loading: Promise<[T]> | undefined;
  return () => {
    if (!loading) {
      loading = load().then((module) => [pick(module)]);
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}
