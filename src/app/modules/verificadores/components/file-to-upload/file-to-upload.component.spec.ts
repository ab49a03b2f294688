/*
 * Drives the upload form directly, with no rendered template: a helper builds the component, hands
 * it a file and fires the change hook, and the tests then accept or cancel it. The session and the
 * evidence service are stubs that read variables shared by the suite, so a test can change the
 * user or make deletion fail after the setup has run. Results are observed through the form
 * controls, the two outputs and the list of deleted files.
 */
import { SimpleChange } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LocalFile } from '../../../../models/local-file';
import { GuardadoEvidenciaService } from '../../../../providers/guardado-evidencia.service';
import { SessionService } from '../../../../providers/session.service';
import { FileToUploadComponent } from './file-to-upload.component';
import { idleLoader } from '../../../../../testing/testbed';

describe('FileToUploadComponent', () => {
  let deleted: LocalFile[];
  let failDelete: boolean;
  let session: { getUser: () => { full_name?: string } };

  beforeEach(() => {
    deleted = [];
    failDelete = false;
    session = { getUser: () => ({ full_name: 'Daniela Muñoz Rojas' }) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionService, useFactory: () => session },
        idleLoader(),
        {
          provide: GuardadoEvidenciaService,
          useValue: {
            // Throws before recording, so `deleted` holds just the files whose removal succeeded.
            deleteLocalCopy: async (file: LocalFile) => {
              if (failDelete) throw new Error('locked');
              deleted.push(file);
            },
          },
        },
      ],
    });
  });

  function describing(file: LocalFile): FileToUploadComponent {
    // `inject()` works only inside an injection context, and a plain `new` has none. Angular also
    // does not set inputs or call `ngOnChanges` on such an instance, so both are done by hand
    // here.
    const form = TestBed.runInInjectionContext(() => new FileToUploadComponent());
    form.file = file;
    form.ngOnChanges({ file: new SimpleChange(undefined, file, true) });
    return form;
  }

  it('starts with the chosen name, the moment it was made and the signed-in user; accepting writes them into the file', () => {
    // Taken before the form exists, so the form's moment can't be earlier. The text keeps
    // milliseconds, so parsing it back loses nothing against `Date.now()`.
    const before = Date.now();
    const file: LocalFile = { id: 1, url: 'file:///data/Media/a.jpg', originalName: 'IMG 0001.jpg' };
    const form = describing(file);
    const made = Date.parse(form.form.controls.fecha.value);
    expect(made).toBeGreaterThanOrEqual(before);
    expect(form.form.controls.fecha.value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const accepted: LocalFile[] = [];
    form.onFileOk.subscribe((f) => accepted.push(f));
    form.uploadFile();
    expect(accepted).toEqual([{ ...file, newName: 'IMG 0001.jpg', selectDate: form.form.controls.fecha.value, autor: 'Daniela Muñoz Rojas' }]);
    expect(form.accepted).toBe(true);
  });

  it.each([
    ['a name of 100 characters', 'n'.repeat(100), 'Ana', true],
    ['a name of 101 characters', 'n'.repeat(101), 'Ana', false],
    ['an author of 101 characters', 'Acta', 'a'.repeat(101), false],
    ['no author (offline, nobody signed in)', 'Acta', '', false],
  ])('%s: accepted %s', (_name, nombre, autor, ok) => {
    // Without `full_name` the form gets no author from the session; each row then sets its own,
    // and the empty one must be refused.
    session.getUser = () => ({});
    const form = describing({ id: 1, url: 'x', originalName: nombre });
    form.form.controls.autor.setValue(autor);
    const accepted: LocalFile[] = [];
    form.onFileOk.subscribe((f) => accepted.push(f));
    form.uploadFile();
    expect(accepted.length === 1).toBe(ok);
    expect(form.form.controls.nombre.touched).toBe(true);
  });

  it('a picked date replaces the moment; a new file gets a new form', () => {
    const form = describing({ id: 1, url: 'x', originalName: 'a' });
    form.handleDateChange('2026-02-03T10:00:00');
    expect(form.form.controls.fecha.value).toBe('2026-02-03T10:00:00');
    form.uploadFile();
    // Has no `originalName`, so the name must fall back to an empty text instead of keeping "a"
    // from the first file.
    const next: LocalFile = { id: 2, url: 'y', isLocalVerificador: true };
    form.file = next;
    form.ngOnChanges({ file: new SimpleChange(undefined, next, false) });
    expect(form.accepted).toBe(false);
    expect(form.form.controls.nombre.value).toBe('');
  });

  it.each([false, true])('cancelling removes the file (delete failing: %s) and always tells the page', async (fails) => {
    failDelete = fails;
    const file: LocalFile = { id: 3, url: 'x', isLocalVerificador: true };
    const form = describing(file);
    let cancelled = 0;
    form.onCancel.subscribe(() => cancelled++);
    await form.cancelUpload();
    // Even with a failing delete `cancelUpload` must resolve and emit once, or the page would keep
    // waiting on the card.
    expect(deleted).toEqual(fails ? [] : [file]);
    expect(cancelled).toBe(1);
  });
});
