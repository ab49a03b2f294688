import { LoaderService } from '../../../providers/loader.service';
import { PageOutcome, PagedList } from '../../../providers/paged-list';

/** Starts the list over under the loader overlay. */
export async function reloadUnderOverlay(list: PagedList<unknown>, loader: LoaderService): Promise<PageOutcome> {
  // Not waited for: a quick page is in before the overlay would show, and the overlay is never drawn.
  void loader.show();
  const outcome = await list.reload();
  // A superseded load leaves the overlay to the load that replaced it.
  if (outcome !== 'stale') {
    await loader.dismiss();
  }
  return outcome;
}
