/*
 * Checks how a stored file reaches a new browser tab: which address is opened, under which type,
 * and what happens when reading or opening fails. A real file system on a fake IndexedDB supplies
 * the files, while window.open and URL.createObjectURL are watched, so each test can inspect the
 * very Blob handed to the tab.
 */
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserFileOpener } from './browser-file-opener';
import { BrowserFileSystem } from './browser-file-system';

describe('BrowserFileOpener', () => {
  let fs: BrowserFileSystem;
  let opener: BrowserFileOpener;
  let openSpy: ReturnType<typeof vi.fn>;
  let opened: Blob[];

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    // One injector for both, so the opener reads from the same instance the tests write to.
    const injector = Injector.create({ providers: [BrowserFileSystem, BrowserFileOpener] });
    fs = injector.get(BrowserFileSystem);
    opener = injector.get(BrowserFileOpener);
    // Any object counts as an opened tab; the opener then clears its "opener" property.
    openSpy = vi.fn(() => ({ opener: window }));
    vi.stubGlobal('open', openSpy);
    opened = [];
    // Taken before the spy is set, or the mock would call itself without end.
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
      opened.push(blob as Blob);
      return create(blob);
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('opens the stored file in a new tab with its type', async () => {
    await fs.writeFile(fs.documentsDirectory, 'informe.pdf', '%PDF');
    await opener.open(fs.documentsDirectory + 'informe.pdf', 'application/pdf');

    expect(openSpy).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank');
    expect(opened[0].type).toBe('application/pdf');
    await expect(opened[0].text()).resolves.toBe('%PDF');
  });

  it.each(['text/html', 'image/svg+xml', 'application/xhtml+xml'])('hands a %s file over as a download, never rendered in the app origin', async (type) => {
    // The name has no extension, so only the type passed to open can decide the outcome.
    await fs.writeFile(fs.documentsDirectory, 'page', '<script>steal()</script>');
    await opener.open(fs.documentsDirectory + 'page', type);
    expect(opened[0].type).toBe('application/octet-stream');
  });

  it('fails when the file is missing or the browser blocks the tab', async () => {
    // Reading comes first, so a missing file fails before any tab is requested.
    await expect(opener.open('file:///documents/none.pdf', 'application/pdf')).rejects.toMatchObject({ code: 1 });
    expect(openSpy).not.toHaveBeenCalled();

    await fs.writeFile(fs.documentsDirectory, 'a.txt', 'a');
    openSpy.mockReturnValue(null);
    await expect(opener.open(fs.documentsDirectory + 'a.txt', 'text/plain')).rejects.toThrow();
  });
});
