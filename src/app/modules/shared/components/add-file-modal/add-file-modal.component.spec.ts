/*
 * Follows one captured file through the dialog: it is held in `DataVerificadorService`, the dialog
 * closes, and the associate page opens. The modal and navigation controllers are replaced by
 * recorders that write to one shared list, so comparing `calls` checks the order across both. The
 * data service is the real one, and the tests read the held file back from it.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';

import { LocalFile } from '../../../../models/local-file';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { AddFileModalComponent } from './add-file-modal.component';

const FILE: LocalFile = { id: 4, url: 'file:///data/Media/20250201090503a.jpg', fecha: '2025-02-01 09:05:03', originalName: 'a.jpg', lat: null, long: null };

describe('AddFileModalComponent', () => {
  let data: DataVerificadorService;
  let calls: string[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    calls = [];
    modal = {
      dismiss: vi.fn(async (value: unknown, role: string) => {
        // The id is read at the moment of closing, so the log proves that the file was stored
        // first; in the other order the line would end in '(file undefined)'.
        calls.push(`dismiss ${String(value)} ${role} (file ${data.getFileAsociate()?.id})`);
        return true;
      }),
    };
    nav = {
      navigateForward: vi.fn(async (url: string) => {
        calls.push(`forward ${url}`);
        return true;
      }),
    };
    TestBed.configureTestingModule({
      declarations: [AddFileModalComponent],
      imports: [CommonModule, TranslatePipe],
      // The selector inside is tested on its own.
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [provideTranslateService(), { provide: ModalController, useValue: modal }, { provide: NavController, useValue: nav }],
    });
    data = TestBed.inject(DataVerificadorService);
  });

  it('clears a file left from an earlier road when it opens, and shows the heading with one selector', () => {
    // Set before the dialog is created, because the constructor is what clears it.
    data.setFileAsociate({ ...FILE, id: 99 });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es_cl', { 'carga de documentos': 'Carga de documentos' });
    translate.use('es_cl');

    const fixture = TestBed.createComponent(AddFileModalComponent);
    fixture.detectChanges();

    expect(data.getFileAsociate()).toBeUndefined();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('h2')?.textContent?.trim()).toBe('1. Carga de documentos');
    expect(element.querySelectorAll('app-file-selector')).toHaveLength(1);
    // Opening alone closes and opens nothing.
    expect(calls).toEqual([]);
  });

  it('hands the captured file on: holds it, closes with "confirm", then pushes the associate page', async () => {
    // Built without rendering, which the hand-over does not need; the `inject` calls in the class
    // still require an injection context.
    const dialog = TestBed.runInInjectionContext(() => new AddFileModalComponent());
    await dialog.handleSelectFile(FILE);

    expect(data.getFileAsociate()).toBe(FILE);
    expect(calls).toEqual(['dismiss undefined confirm (file 4)', 'forward /app/verificadores/asociar']);
  });

  it('still opens the associate page when the dialog was already closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This one rejection takes the place of the recorder, so `dismiss` leaves no line in `calls`;
    // the navigation is therefore checked on the mock itself.
    modal.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    const dialog = TestBed.runInInjectionContext(() => new AddFileModalComponent());
    await dialog.handleSelectFile(FILE);

    expect(nav.navigateForward).toHaveBeenCalledWith('/app/verificadores/asociar');
    expect(data.getFileAsociate()).toBe(FILE);
  });

  it('a second capture that lands while the dialog is closing changes nothing', async () => {
    const dialog = TestBed.runInInjectionContext(() => new AddFileModalComponent());
    // Neither call is awaited yet: the first runs synchronously up to `dismiss` and has set
    // `handled` by then, so the second returns at once. Without that flag, file 5 would replace
    // file 4 and the page would be pushed twice.
    const first = dialog.handleSelectFile(FILE);
    const second = dialog.handleSelectFile({ ...FILE, id: 5 });
    await Promise.all([first, second]);

    expect(data.getFileAsociate()).toBe(FILE);
    expect(calls).toEqual(['dismiss undefined confirm (file 4)', 'forward /app/verificadores/asociar']);
  });
});
