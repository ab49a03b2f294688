import { NavigationEnd, NavigationStart } from '@angular/router';

/** One entry of the browser history as the router left it. */
interface HistoryEntry {
  /** Id of the navigation that last wrote the entry (the router keeps it in history.state). */
  id: number;
  url: string;
}

/**
 * The addresses of the history entries of completed navigations, oldest first, kept
 * in step with the browser history: a forward navigation adds an entry, a replacing
 * one overwrites the last, and a browser-triggered one (back or forward) returns to
 * the entry it restored.
 */
export class NavHistory {
  private entries: HistoryEntry[] = [];
  /** Browser-triggered navigations under way: their id and the id of the entry they restore. */
  private restoring = new Map<number, number | undefined>();

  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }

  started(event: NavigationStart): void {
    if (event.navigationTrigger === 'popstate') {
      this.restoring.set(event.id, event.restoredState?.navigationId);
    }
  }

  /** `replaceUrl`: the navigation replaced the current entry (or left the browser history alone). */
  completed(event: NavigationEnd, replaceUrl: boolean): void {
    const url = event.urlAfterRedirects;
    const entry: HistoryEntry = { id: event.id, url };
    if (this.restoring.has(event.id)) {
      const restoredId = this.restoring.get(event.id);
      this.restoring.delete(event.id);
      const index = this.entries.findIndex((e) => e.id === restoredId);
      if (index >= 0) {
        // The router rewrites the restored entry with this navigation's id.
        this.entries.length = index + 1;
        this.entries[index] = entry;
        return;
      }
      // An entry this list never saw (browser forward past it): it is the newest now.
      this.entries.push(entry);
      return;
    }
    if (replaceUrl && this.entries.length > 0) {
      this.entries[this.entries.length - 1] = entry;
    } else {
      this.entries.push(entry);
    }
  }

  /** A navigation that ended without completing leaves no entry. */
  dropped(id: number): void {
    this.restoring.delete(id);
  }
}

const FICHA = '/app/verificadores/ficha/';
const RESUMEN = '/app/verificadores/resumen/';
const FORMULARIO = '/app/verificadores/formulario/';
const CARGA = '/app/verificadores/carga/';

/**
 * How many history entries the back step goes back. A due-date sheet just opened by
 * the summary page returns over the whole evidence road: 5 entries when the road went
 * through an upload page (…, upload, form, summary, sheet), 4 when a sheet opened the
 * form page directly (sheet, form, summary, sheet). Otherwise one entry; never past
 * the oldest entry known, so 0 when there is no earlier one.
 */
export function backSteps(urls: readonly string[], currentUrl?: string, lastUrl?: string): number {
  const earlier = urls.length - 1;
  if (earlier < 1) {
    return 0;
  }
  let steps = 1;
  if (currentUrl?.includes(FICHA) && lastUrl?.includes(RESUMEN)) {
    const formIndex = urls.length - 3;
    if (formIndex >= 0 && urls[formIndex].includes(FORMULARIO)) {
      steps = formIndex > 0 && urls[formIndex - 1].includes(CARGA) ? 5 : 4;
    }
  }
  return Math.min(steps, earlier);
}
