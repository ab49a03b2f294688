/**
 * A facility whose device form, with its plugin, is fetched on first use: each of the
 * named methods waits for it, then calls it. A failed fetch is tried again on the next call.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: readonly (keyof T & string)[]): T {
  let loading: Promise<T> | undefined;
  const facility = (): Promise<T> => {
    if (!loading) {
      loading = load();
      loading.catch(() => (loading = undefined));
    }
    return loading;
  };
  const call = (method: keyof T & string) => (...args: unknown[]) =>
    facility().then((loaded) => (loaded[method] as (...args: unknown[]) => unknown)(...args));
  return Object.fromEntries(methods.map((method) => [method, call(method)])) as T;
}
