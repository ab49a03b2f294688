/*
 * Drives FormulariosComponent through its rendered template, with HTTP answered by hand and the
 * overlay, the error message and the navigation recorded into arrays. Every test goes through
 * open, which creates the page, enters it once and answers the field request; fill and click then
 * act on the DOM. Assertions read the DOM, the recorded arrays and the shared
 * DataVerificadorService. That service must hold the due date and the commitment before the page
 * is created, because ngOnInit reads them. The last group enters the same instance a second time,
 * to tell a forward visit from a return through the history.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA, Signal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { Navigation, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { UtilsService } from '../../../../providers/utils.service';
import { FormulariosComponent } from './formularios.component';
import { IonicValueAccessorStub, answer } from '../../../../../testing/ionic-value-accessor';
import { ok, provideHttpAndTranslation, recordingLoader, verifyAndReset } from '../../../../../testing/testbed';

/**
 * Carries the two ids stored in beforeEach, commitment 1001 first and due date 57 second, so a
 * request with the ids swapped would not match.
 */
const TAGS_URL = environment.API_URL + 'movil/tags/getTagCompromisoOpt/1001/57/false';
/**
 * Answers from an earlier visit. A failed load must leave them in the service, while an empty
 * field list must replace them with [].
 */
const HELD_ANSWERS = [[{ idtag: 1, title: 't', type: 'small_text', response: 'old', labelResponse: 'old' }]];
/**
 * The three types start differently: number at null, the tree at [], the date at the current
 * moment. A new form is therefore invalid through its first two fields alone. The order counts
 * too, since handleDateChange addresses a field by position and the date is at index 2.
 */
const FIELDS = [
  { idtag: 2, title: 'muestras', type: 'number' },
  { idtag: 6, title: 'componentes', type: 'tree_select_multiple', options: [{ key: 'aire', title: 'aire', checkable: false, children: [{ key: 'mp10', title: 'mp10' }] }] },
  { idtag: 5, title: 'fecha', type: 'date' },
];

describe('FormulariosComponent', () => {
  let fixture: ComponentFixture<FormulariosComponent>;
  let http: HttpTestingController;
  let data: DataVerificadorService;
  let errors: string[];
  let loader: string[];
  let navigations: unknown[];

  beforeEach(() => {
    errors = [];
    loader = [];
    navigations = [];
    TestBed.configureTestingModule({
      declarations: [FormulariosComponent, IonicValueAccessorStub],
      imports: [CommonModule, ReactiveFormsModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        provideRouter([]),
        { provide: LocalDatabaseService, useValue: {} },
        recordingLoader(loader),
        { provide: NavController, useValue: { navigateForward: async (url: unknown) => void navigations.push(url), back: () => undefined } },
      ],
    });
    // The page's own messages, not the toast they would open.
    vi.spyOn(TestBed.inject(UtilsService), 'showError').mockImplementation(async (text: string) => void errors.push(text));
    http = TestBed.inject(HttpTestingController);
    data = TestBed.inject(DataVerificadorService);
    // Without either of these two, getTagsData sets loadFailed and sends no request, so open would
    // wait for TAGS_URL in vain.
    data.setFechaVerificacion({ id: 57 });
    data.setCompromiso({ id: 1001 });
  });

  afterEach(() => verifyAndReset(http));

  const host = (): HTMLElement => fixture.nativeElement;
  const title = () => host().querySelector('.formularios__title')?.textContent;
  const forms = () => host().querySelectorAll('.formularios__form');
  // Looks a field up by form index and idtag, not by its position: field(0, 6) is the tree, which
  // is at index 1 of FIELDS.
  const field = (form: number, idtag: number) => host().querySelector(`[data-form="${form}"] [data-idtag="${idtag}"] .formularios__input`) as Element;
  // Gives undefined when the element is missing, so neither toBe(true) nor toBe(false) passes for
  // a button that was not rendered.
  const disabled = (selector: string) => (host().querySelector(selector) as HTMLElement & { disabled: boolean } | null)?.disabled;
  const click = (selector: string, index = 0) => {
    (host().querySelectorAll(selector)[index] as HTMLElement).click();
    fixture.detectChanges();
  };
  const fill = (form: number, idtag: number, value: unknown) => {
    answer(field(form, idtag), value);
    fixture.detectChanges();
  };

  /** Opens the page and answers its field request with `reply`, once the overlay is up. */
  async function open(reply: (request: TestRequest) => void): Promise<void> {
    fixture = TestBed.createComponent(FormulariosComponent);
    fixture.detectChanges();
    // The Ionic hook is called by hand. On a new instance it just sets entered, because ngOnInit
    // has already started the load.
    fixture.componentInstance.ionViewWillEnter();
    // The request leaves after loader.show has resolved, so it is polled for: expectOne throws
    // until the request is there.
    await vi.waitFor(() => http.expectOne(TAGS_URL)).then(reply);
    // Exactly one pair also shows that entering the page did not start a second load beside the
    // one from ngOnInit.
    await vi.waitFor(() => expect(loader).toEqual(['show', 'dismiss']));
    fixture.detectChanges();
  }

  // Neither reply yields an array of fields, which is what getTagsData takes as a failure.
  it.each([
    ['a failed request', (req: TestRequest) => req.flush(null, { status: 500, statusText: 'Error' })],
    ['an answer without a field list', (req: TestRequest) => req.flush(ok({}))],
  ])('%s shows a message, no form and a disabled "siguiente"; nothing is handed on as "no fields"', async (_name, reply) => {
    data.setDataResponse(HELD_ANSWERS);
    await open(reply);
    expect(errors).toEqual(['Error al cargar los campos del formulario']);
    expect(forms()).toHaveLength(0);
    // A FormArray without controls is valid, so with no form on the page it is loadFailed that
    // keeps the button disabled.
    expect(disabled('.formularios__next')).toBe(true);
    expect(navigations).toEqual([]);
    expect(data.getDataResponse()).toEqual(HELD_ANSWERS);
  });

  it('an empty field list goes straight on to the summary with no filled forms', async () => {
    data.setDataResponse(HELD_ANSWERS);
    await open((req) => req.flush(ok({ data: [] })));
    // The held answers are overwritten, so the summary does not show those of an earlier visit.
    expect(data.getDataResponse()).toEqual([]);
    expect(navigations).toEqual(['/app/verificadores/resumen/57']);
    expect(forms()).toHaveLength(0);
    expect(disabled('.formularios__next')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('every field must be answered, a 0 counts; each form is handed on as its answered fields', async () => {
    await open((req) => req.flush(ok({ data: FIELDS })));
    expect(title()).toBe('1. formulario');
    expect(forms()).toHaveLength(1);
    // The tree arrives flattened, parent before child. "aire" has checkable false and is disabled;
    // "mp10" has no such flag and can be chosen.
    const options = Array.from(field(0, 6).querySelectorAll('ion-select-option')).map((o) => [o.textContent, (o as HTMLElement & { disabled: boolean }).disabled]);
    expect(options).toEqual([
      ['aire', true],
      ['mp10', false],
    ]);
    expect(disabled('.formularios__next')).toBe(true);
    expect(disabled('.formularios__add')).toBe(true);
    // Validators.required rejects null and anything of length 0, but accepts the number 0. The
    // button stays disabled because the tree is still [].
    fill(0, 2, 0);
    expect(disabled('.formularios__next')).toBe(true);
    fill(0, 6, ['mp10']);
    // The date was never filled in: it holds the moment the form was added and so already counts
    // as answered.
    expect(disabled('.formularios__next')).toBe(false);
    expect(host().querySelector('.formularios__cancel')).toBeNull();

    click('.formularios__add');
    expect(forms()).toHaveLength(2);
    expect(host().querySelectorAll('.formularios__cancel')).toHaveLength(2);
    // One incomplete form makes the whole array invalid, even though the first form is complete.
    expect(disabled('.formularios__next')).toBe(true);
    fill(1, 2, '7');
    fill(1, 6, ['mp10']);
    // The arguments are form index and field index, so 2 is the place of the date in FIELDS,
    // whereas the 2 in fill(1, 2, '7') is an idtag.
    fixture.componentInstance.handleDateChange(1, 2, '2026-02-03T10:00:00');
    click('.formularios__next');
    const [first, second] = data.getDataResponse();
    // The date of the first form is the day of the test run, so its shape is checked and not its
    // value.
    expect(first.map((f) => [f.idtag, f.response, f.labelResponse])).toEqual([
      [2, 0, 0],
      [6, ['mp10'], 'mp10'],
      [5, expect.stringMatching(/^\d{4}-\d\d-\d\d$/), expect.stringMatching(/^\d{4}-\d\d-\d\d$/)],
    ]);
    // The typed '7' is handed on as the number 7, and the date-time is cut to its day.
    expect(second.map((f) => f.response)).toEqual([7, ['mp10'], '2026-02-03']);
    expect(navigations).toEqual(['/app/verificadores/resumen/57']);

    click('.formularios__cancel', 0);
    expect(forms()).toHaveLength(1);
    // Removing form 0 moves the second form to index 0, with its '7' still in the input.
    expect((field(0, 2) as HTMLElement & { value: unknown }).value).toBe('7');
    expect(host().querySelector('.formularios__cancel')).toBeNull();
  });

  it('the section is "2" when the upload page handed files on', async () => {
    data.setFilesToUpload([{ id: 1, url: 'file:///data/Media/a.jpg' }]);
    await open((req) => req.flush(ok({ data: FIELDS })));
    expect(title()).toBe('2. formulario');
  });

  describe('shown again while it is in the history', () => {
    const shownAgainBy = async (trigger: Navigation['trigger']) => {
      // The router of the test module navigates nowhere: the last navigation is set on it.
      const last: Signal<Navigation | null> = signal({ trigger } as Navigation);
      // Defined on the injected Router instance, which the page holds as well, so isForwardVisit
      // sees it. configurable allows the property to be defined again.
      Object.defineProperty(TestBed.inject(Router), 'lastSuccessfulNavigation', { configurable: true, get: () => last });
      // Emptied in place: recordingLoader was given this very array, and a new one would never
      // receive its calls.
      loader.length = 0;
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
    };

    // Leaves a held file and two forms, the first filled with 3 and mp10, the second still empty.
    beforeEach(async () => {
      data.setFilesToUpload([{ id: 1, url: 'file:///data/Media/a.jpg' }]);
      await open((req) => req.flush(ok({ data: FIELDS })));
      fill(0, 2, 3);
      fill(0, 6, ['mp10']);
      click('.formularios__add');
      click('.formularios__next');
    });

    it('a forward visit from the sheet starts with "1. ", one empty form and the fields asked again', async () => {
      // Cleared before the page is shown, because start reads the files again and the section
      // number follows from them.
      data.setFilesToUpload([]);
      await shownAgainBy('imperative');
      // The old forms are gone before the new answer arrives, so no earlier value can appear under
      // the new fields.
      expect(forms()).toHaveLength(0);
      http.expectOne(TAGS_URL).flush(ok({ data: FIELDS }));
      await vi.waitFor(() => expect(loader).toEqual(['show', 'dismiss']));
      fixture.detectChanges();
      expect(title()).toBe('1. formulario');
      expect(forms()).toHaveLength(1);
      expect((field(0, 2) as HTMLElement & { value: unknown }).value).toBeNull();
      expect(disabled('.formularios__next')).toBe(true);
    });

    it('coming back from the summary shows the forms as they were left', async () => {
      // With popstate nothing is reset or requested, so the title, both forms and the 3 stay as
      // they were.
      await shownAgainBy('popstate');
      expect(title()).toBe('2. formulario');
      expect(forms()).toHaveLength(2);
      expect((field(0, 2) as HTMLElement & { value: unknown }).value).toBe(3);
    });
  });
});
