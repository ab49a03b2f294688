/*
 * Checks the order in which files are described, working on the component class alone, without a
 * template. The due date, the commitment and a captured file are passed in through the shared
 * holder, and the offline evidence comes from two rows in a real database. The holder has to be
 * filled before `create`, because `ngOnInit` reads it and decides there between the captured file
 * and the stored rows.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';

import { LocalFile } from '../../../../models/local-file';
import { FileOpener } from '../../../../native/file-opener';
import { FileSystem } from '../../../../native/file-system';
import { FileTransfer } from '../../../../native/file-transfer';
import { PathConverter } from '../../../../native/path-converter';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { CargaComponent } from './carga.component';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { idleLoader } from '../../../../../testing/testbed';

const MEDIA = 'file:///data/Media/';

describe('CargaComponent', () => {
  let data: DataVerificadorService;
  let database: LocalDatabaseService;
  let navigations: unknown[];

  beforeEach(async () => {
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        ...provideRealDatabase(),
        { provide: FileSystem, useValue: { removeFile: async () => undefined } },
        { provide: FileTransfer, useValue: {} },
        { provide: FileOpener, useValue: {} },
        { provide: PathConverter, useValue: { convertFileSrc: (path: string) => `shown:${path}`, offersWebViewConverter: () => false } },
        { provide: Platform, useValue: { is: () => false } },
        idleLoader(),
        { provide: NavController, useValue: { navigateForward: async (url: unknown) => void navigations.push(url), back: () => undefined } },
      ],
    });
    data = TestBed.inject(DataVerificadorService);
    database = TestBed.inject(LocalDatabaseService);
    await database.initDatabase();
    // The id 57 ties the holder to the rows inserted below: offline evidence is looked up by the
    // id of the due date.
    data.setFechaVerificacion({ id: 57, fechaPeriodica: '2026-03-31' });
    data.setCompromiso({ id: 1001, codigo: 'C-1' });
    // One image and one document, so that both kinds of preview occur.
    for (const name of ['v1.jpg', 'v2.pdf']) {
      await database.insertInto('verificadores', { fechaPeriodicaId: 57, url: MEDIA + name, compromisoId: 1001, fechaDoc: '2026-03-01T00:00:00.000Z' });
    }
  });

  // The class calls `inject` in its fields, which needs an injection context. No fixture exists to
  // run the life cycle, hence the direct call of `ngOnInit`.
  const create = () => {
    const page = TestBed.runInInjectionContext(() => new CargaComponent());
    page.ngOnInit();
    return page;
  };
  // Plays the form's answer with a changed copy of the current file. `handleFileOk` stores it and
  // moves the queue on, so each call needs a file being described.
  const accept = (page: CargaComponent, name: string) => page.handleFileOk({ ...page.fileToUpload!, newName: name, selectDate: '2026-03-04T05:06:07.089Z', autor: 'Ana' });

  it('the file just captured is the one described, never replaced by older offline evidence', async () => {
    const captured: LocalFile = { id: 9, url: MEDIA + 'nuevo.jpg', originalName: 'nuevo.jpg' };
    data.setFileAsociate(captured);
    // A leftover from an earlier upload; starting the page must empty this list.
    data.setFilesToUpload([{ id: 1, url: 'x' }]);
    const page = create();
    // There is no event to wait for when something must not happen. The pause gives a mistaken
    // database read the time to reach the queue before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(data.getFilesToUpload()).toEqual([]);
    // The very same object is expected, not an equal one: `handleCancel` later recognises the
    // captured file by identity.
    expect(page.fileToUpload).toBe(captured);
    expect(page.queue).toEqual([]);
    expect(page.isSelectFile).toBe(false);
  });

  it('without an associated file every offline evidence row of the due date is offered, one after another', async () => {
    const page = create();
    // `ngOnInit` does not wait for the database. Once v1.jpg is visible, v2.pdf is already queued,
    // since both are handed over in one loop without a pause.
    await vi.waitFor(() => expect(page.fileToUpload?.url).toBe(MEDIA + 'v1.jpg'));
    expect(page.fileToUpload).toMatchObject({ isLocalVerificador: true, previewUrl: `shown:${MEDIA}v1.jpg` });
    expect(page.canGoOn).toBe(false);
    accept(page, 'uno');
    expect(page.fileToUpload?.url).toBe(MEDIA + 'v2.pdf');
    expect(page.fileToUpload?.previewUrl).toBe('assets/imgs/type_file/generic.png');
    // One file is ready by now, but v2.pdf is still being described, and that alone blocks the
    // next step.
    expect(page.canGoOn).toBe(false);
    accept(page, 'dos');
    expect(page.fileToUpload).toBeUndefined();
    // The selector stays hidden after the last file because there are accepted ones; it comes back
    // by itself only when nothing is described, queued or ready.
    expect(page.isSelectFile).toBe(false);
    expect(page.canGoOn).toBe(true);

    page.next();
    expect(data.getFilesToUpload().map((f) => f.newName)).toEqual(['uno', 'dos']);
    expect(navigations).toEqual(['/app/verificadores/formulario/57']);
  });

  it('keeps a copy of each accepted file; a cancelled capture is no longer the waiting file', async () => {
    await database.executeSql('DELETE FROM verificadores');
    const captured: LocalFile = { id: 9, url: MEDIA + 'nuevo.jpg' };
    data.setFileAsociate(captured);
    const page = create();
    // The current file is the one in the holder, so cancelling clears it there too. With an empty
    // queue and nothing accepted, the selector shows again.
    page.handleCancel();
    expect(data.getFileAsociate()).toBeUndefined();
    expect(page.isSelectFile).toBe(true);

    const chosen: LocalFile = { id: 10, url: MEDIA + 'otro.jpg', newName: 'a' };
    page.handleSelectFile(chosen);
    page.handleFileOk(chosen);
    // Changing the original after it was accepted must not reach the stored file, which is a deep
    // copy.
    chosen.newName = 'changed later';
    expect(page.readyFiles[0].newName).toBe('a');
    expect(page.isSelectFile).toBe(false);
    // Asks for the selector directly, which works although a file is ready and the automatic rule
    // would keep it hidden.
    page.showSelectFile();
    expect(page.isSelectFile).toBe(true);
  });
});
