/**
 * The plugin a device adapter works with: the one given (tests hand in a stand-in) or
 * the package's, fetched with `import()` on first use. A failed fetch is tried again.
 */
export function pluginOf<T>(given: T | undefined, load: () => Promise<T>): () => Promise<T> {
  if (given) {
    return () => Promise.resolve(given);
  }
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
}
