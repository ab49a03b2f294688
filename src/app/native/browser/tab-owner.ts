/** The Web Lock that the tab owning the site's data (database and files) holds for its whole life. */
const DATA_LOCK = 'norva-datos';

/** What a tab shows instead of the app while another tab of the site owns the data. */
export const OTHER_TAB_TEXT = 'Norva ya está abierta en otra pestaña';

/**
 * Takes the site's data for this tab unless another tab holds it, and answers whether it did.
 * The lock goes with the tab (closed or reloaded), so a reload of another tab can then take it.
 */
export function claimData(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    // Nothing to tell tabs apart with: the tab runs as before.
    return Promise.resolve(true);
  }
  return new Promise((resolve, reject) => {
    locks
      .request(DATA_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });
}

/** Asks the browser to keep the site's storage under storage pressure, and logs its answer. */
export async function keepSiteStorage(): Promise<void> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) {
    return;
  }
  try {
    const kept = await storage.persist();
    console.info(kept ? 'Almacenamiento persistente concedido' : 'Almacenamiento persistente no concedido');
  } catch (error) {
    console.error('Almacenamiento persistente no disponible', error);
  }
}
