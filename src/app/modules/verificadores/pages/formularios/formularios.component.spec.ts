/*
 * Checks how the form page loads its fields, validates the filled forms and hands them to the
 * summary. The component is built without its template, inside an injection context, so the tests
 * call its methods directly. The HTTP testing controller plays the server, the real data holder
 * carries input and result, and messages and navigations are collected in arrays that start empty
 * for each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { environment } from '../../../../../environments/environment';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { UtilsService } from '../../../../providers/utils.service';
import { FormulariosComponent } from './formularios.component';
import { idleLoader, provideHttpAndTranslation } from '../../../../../testing/testbed';

/**
 * The ids 1001 and 57 must match the commitment and due date put into the holder in beforeEach, or
 * no request is found.
 */
const TAGS_URL = environment.API_URL + 'movil/tags/getTagCompromisoOpt/1001/57/false';
const ok = (content: unknown) => ({ error: false, message: '', content });

describe('FormulariosComponent', () => {
  let http: HttpTestingController;
  let data: DataVerificadorService;
  let errors: string[];
  let navigations: unknown[];

  beforeEach(() => {
    errors = [];
    navigations = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideHttpAndTranslation(),
        { provide: LocalDatabaseService, useValue: {} },
        idleLoader(),
        { provide: NavController, useValue: { navigateForward: async (url: unknown) => void navigations.push(url), back: () => undefined } },
      ],
    });
    const utils = TestBed.inject(UtilsService);
    vi.spyOn(utils, 'showError').mockImplementation(async (m: string) => void errors.push(m));
    http = TestBed.inject(HttpTestingController);
    data = TestBed.inject(DataVerificadorService);
    data.setFechaVerificacion({ id: 57 });
    data.setCompromiso({ id: 1001 });
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  // The request goes out only after the loader promise resolves, so expectOne, which throws when
  // nothing matches, is retried until it succeeds. The short timer then lets the rest of
  // getTagsData finish before the assertions.
  async function loaded(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void): Promise<FormulariosComponent> {
    const page = TestBed.runInInjectionContext(() => new FormulariosComponent());
    page.ngOnInit();
    await vi.waitFor(() => http.expectOne(TAGS_URL)).then(answer);
    await new Promise((resolve) => setTimeout(resolve, 5));
    return page;
  }

  it.each([
    ['a failed request', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null, { status: 500, statusText: 'Error' })],
    ['an answer without a field list', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(ok({}))],
  ])('%s shows a message and keeps "siguiente" disabled; nothing is handed on as "no fields"', async (_name, answer) => {
    // An old answer is seeded so the two outcomes differ: a failed load must leave this one form
    // in place, a truly empty field list must replace it with [].
    data.setDataResponse([[{ idtag: 1, title: 't', type: 'small_text', response: 'old', labelResponse: 'old' }]]);
    const page = await loaded(answer);
    expect(errors).toEqual(['Error al cargar los campos del formulario']);
    expect(page.isValid).toBe(false);
    // Must return early; a navigation here would mean the failure was passed on as a form without
    // fields.
    page.next();
    expect(navigations).toEqual([]);
    expect(data.getDataResponse()).toHaveLength(1);
  });

  it('an empty field list goes straight on to the summary with no filled forms', async () => {
    data.setDataResponse([[{ idtag: 1, title: 't', type: 'small_text', response: 'old', labelResponse: 'old' }]]);
    const page = await loaded((req) => req.flush(ok({ data: [] })));
    expect(data.getDataResponse()).toEqual([]);
    expect(navigations).toEqual(['/app/verificadores/resumen/57']);
    expect(page.isValid).toBe(true);
    expect(errors).toEqual([]);
  });

  it('every control must be filled; a 0 counts; each form is handed on as its answered fields', async () => {
    const tags = [
      { idtag: 2, title: 'muestras', type: 'number' },
      { idtag: 6, title: 'componentes', type: 'tree_select_multiple', options: [{ key: 'aire', title: 'aire', checkable: false, children: [{ key: 'mp10', title: 'mp10' }] }] },
      { idtag: 5, title: 'fecha', type: 'date' },
    ];
    const page = await loaded((req) => req.flush(ok({ data: tags })));
    // The tree is flattened parent first: aire has checkable false and becomes disabled, while
    // mp10 has no checkable and becomes enabled.
    expect(page.tags[1].options).toEqual([
      { value: 'aire', title: 'aire', enable: false },
      { value: 'mp10', title: 'mp10', enable: true },
    ]);
    expect(page.tagsFormArray.length).toBe(1);
    expect(page.isValid).toBe(false);
    const form = page.tagsFormArray.at(0);
    // A 0 satisfies the required validator; the form stays invalid only because the tree selection
    // is still [].
    form.at(0).setValue(0);
    expect(page.isValid).toBe(false);
    form.at(1).setValue(['mp10']);
    expect(page.isValid).toBe(true);

    // A second empty form makes the whole array invalid again, although the first one is complete.
    page.generateFormArray();
    expect(page.isValid).toBe(false);
    // Typed as text on purpose: the handed-on response is expected to be the number 7, while the
    // control itself keeps '7'.
    page.tagsFormArray.at(1).at(0).setValue('7');
    page.tagsFormArray.at(1).at(1).setValue(['mp10']);
    page.handleDateChange(1, 2, '2026-02-03T10:00:00');
    page.next();
    const [first, second] = data.getDataResponse();
    // The first form's date was never touched, so it holds the moment the form was added and only
    // its format can be checked.
    expect(first.map((f) => [f.idtag, f.response, f.labelResponse])).toEqual([
      [2, 0, 0],
      [6, ['mp10'], 'mp10'],
      [5, expect.stringMatching(/^\d{4}-\d\d-\d\d$/), expect.stringMatching(/^\d{4}-\d\d-\d\d$/)],
    ]);
    expect(second.map((f) => f.response)).toEqual([7, ['mp10'], '2026-02-03']);
    expect(navigations).toEqual(['/app/verificadores/resumen/57']);

    // Removing the first form moves the second to index 0, recognised by its '7'.
    page.deleteForm(0);
    expect(page.tagsFormArray.length).toBe(1);
    expect(page.tagsFormArray.at(0).at(0).value).toBe('7');
  });
});
