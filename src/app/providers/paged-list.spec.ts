/*
 * These tests run PagedList against a fetch whose promises stay open until the test settles them,
 * so the order in which pages arrive is under test control. Each test starts a reload or a scroll,
 * answers the recorded calls by index, and checks the outcome along with the rows, offset and end
 * flag. The page size is 3 throughout, so an answer of one or two rows counts as short.
 */
import { describe, expect, it, vi } from 'vitest';

import { PagedList } from './paged-list';

interface Call {
  since: number;
  quantity: number;
  resolve: (rows: number[]) => void;
  reject: (err: unknown) => void;
}

/** A list whose every page request waits until the test answers it. */
function controlled(endOnShortFirstPage?: boolean) {
  // Requests are kept in the order they were made, superseded ones included, so calls[2] is the
  // third request, not the third answer.
  const calls: Call[] = [];
  const list = new PagedList<number>({
    pageSize: 3,
    endOnShortFirstPage,
    // The promise executor runs synchronously, so calls[0] exists as soon as reload() returns,
    // before anything is awaited.
    fetch: (since, quantity) => new Promise<number[]>((resolve, reject) => calls.push({ since, quantity, resolve, reject })),
  });
  return { list, calls };
}

const trigger = () => ({ complete: vi.fn() });

describe('PagedList', () => {
  it('adds the page size to the offset after each page and ends on a short page', async () => {
    const { list, calls } = controlled();
    const first = list.reload();
    calls[0].resolve([1, 2, 3]);
    expect(await first).toBe('loaded');
    const t = trigger();
    const second = list.more(t);
    calls[1].resolve([4]);
    expect(await second).toBe('loaded');
    expect(calls.map((c) => [c.since, c.quantity])).toEqual([
      [0, 3],
      [3, 3],
    ]);
    expect(list.items).toEqual([1, 2, 3, 4]);
    // The offset grows by the page size, not by the rows received: 0 + 3 + 3 = 6, although only
    // four rows came.
    expect(list.offset).toBe(6);
    expect(list.ended).toBe(true);
    expect(t.complete).toHaveBeenCalledTimes(1);
  });

  // An explicit undefined falls back to true inside PagedList, so the first two rows expect the
  // same result.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('a short first page (endOnShortFirstPage %s) ends the list: %s', async (option, ended) => {
    const { list, calls } = controlled(option);
    const first = list.reload();
    calls[0].resolve([1]);
    await first;
    expect(list.ended).toBe(ended);
  });

  it('a failed page completes its trigger and leaves the offset and rows alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { list, calls } = controlled();
    const first = list.reload();
    calls[0].resolve([1, 2, 3]);
    await first;
    const t = trigger();
    const second = list.more(t);
    calls[1].reject(new Error('500'));
    expect(await second).toBe('failed');
    expect(t.complete).toHaveBeenCalledTimes(1);
    expect(list.offset).toBe(3);
    expect(list.items).toEqual([1, 2, 3]);
    expect(list.ended).toBe(false);
    // The next scroll asks for the same page again.
    const third = list.more(trigger());
    calls[2].resolve([4, 5, 6]);
    await third;
    expect(calls[2].since).toBe(3);
  });

  it('drops the pages of a superseded load, whatever order they arrive in', async () => {
    const { list, calls } = controlled();
    void list.reload();
    calls[0].resolve([1, 2, 3]);
    // One microtask turn lets the first page settle; without it the list would still be loading
    // and the scroll would ask for nothing.
    await Promise.resolve();
    const scroll = list.more(trigger());
    const reload = list.reload();
    // The reload's request, calls[2], is answered before the older scroll's calls[1], which then
    // carries an outdated load number.
    calls[2].resolve([7, 8, 9]);
    await reload;
    calls[1].resolve([4, 5, 6]);
    expect(await scroll).toBe('stale');
    expect(list.items).toEqual([7, 8, 9]);
    expect(list.offset).toBe(3);
  });

  it('a failure of a superseded load does not touch the new one', async () => {
    const { list, calls } = controlled();
    const old = list.reload();
    const fresh = list.reload();
    calls[0].reject(new Error('late failure'));
    expect(await old).toBe('stale');
    // The stale failure must return before clearing the pending flag, because that flag now
    // belongs to the second reload.
    expect(list.loading).toBe(true);
    calls[1].resolve([1, 2]);
    expect(await fresh).toBe('loaded');
    expect(list.items).toEqual([1, 2]);
  });

  it('a scroll while a page is on its way, after the end or after cancel asks for nothing', async () => {
    const { list, calls } = controlled();
    void list.reload();
    const t = trigger();
    expect(await list.more(t)).toBe('stale');
    expect(t.complete).toHaveBeenCalledTimes(1);
    calls[0].resolve([1]);
    await Promise.resolve();
    await Promise.resolve();
    expect(await list.more(trigger())).toBe('stale');
    // Still one request: the first scroll met a pending page, the second a list ended by its
    // single row.
    expect(calls).toHaveLength(1);

    const other = controlled();
    const pending = other.list.reload();
    other.list.cancel();
    other.calls[0].resolve([1, 2, 3]);
    expect(await pending).toBe('stale');
    expect(other.list.items).toEqual([]);
  });
});
