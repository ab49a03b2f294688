import { BusquedaItem } from './server-rows';

/** Native storage key of the remembered search results. */
export const RECENT_SEARCHES_KEY = 'recentSearches';
/** How many items of a search's first page are remembered. */
export const RECENT_SEARCHES_SIZE = 5;

/** The remembered results: the first items of the latest search's first page, and whose they are. */
export interface RecentSearches {
  idUser: number | undefined;
  data: BusquedaItem[];
}

/** The record a first page leaves: its first items, in the server's order, each whole. */
export function recentSearchesOf(idUser: number | undefined, firstPage: readonly BusquedaItem[]): RecentSearches {
  return { idUser, data: firstPage.slice(0, RECENT_SEARCHES_SIZE) };
}

/** The remembered items when the record is the given user's; undefined otherwise. */
export function rememberedFor(record: unknown, idUser: number | undefined): BusquedaItem[] | undefined {
  if (typeof record !== 'object' || record === null || idUser === undefined) {
    return undefined;
  }
  const { idUser: owner, data } = record as Partial<RecentSearches>;
  return owner === idUser && Array.isArray(data) ? data : undefined;
}
