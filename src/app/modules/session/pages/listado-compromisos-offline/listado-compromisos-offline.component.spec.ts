/*
 * Checks the offline commitment list and its detail page against a local database supplied by the
 * testing helpers, reading the rendered text rather than the components' fields in most cases. A
 * test writes its rows first and only then creates the page, because the list reads its rows once,
 * in ngOnInit. The route is stubbed with id 7, so rows meant for the detail page carry that id,
 * and the loader is stubbed so that no overlay takes part.
 */
import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';

import { LoaderService } from '../../../../providers/loader.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { NoDataPipe } from '../../../shared/pipes/no-data.pipe';
import { provideRealDatabase } from '../../../../../testing/sqlite';
import { DetalleCompromisoOfflineComponent } from '../detalle-compromiso-offline/detalle-compromiso-offline.component';
import { ListadoCompromisosOfflineComponent } from './listado-compromisos-offline.component';

/**
 * The timer is set inside the frame callback, so it fires after the other callbacks of that frame.
 * A batch the list had already queued with requestAnimationFrame has therefore run by the time
 * this resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('offline commitment pages', () => {
  let db: LocalDatabaseService;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      declarations: [ListadoCompromisosOfflineComponent, DetalleCompromisoOfflineComponent, NoDataPipe],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        provideTranslateService(),
        provideRouter([]),
        ...provideRealDatabase(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } } },
        { provide: LoaderService, useValue: { show: async () => undefined, dismiss: async () => undefined } },
      ],
    });
    // The tables have to be ready before a test inserts rows, so the set-up waits for this.
    db = TestBed.inject(LocalDatabaseService);
    await db.initDatabase();
  });

  // Resetting the test bed destroys the fixtures, which also lets the list cancel a frame it still
  // has pending.
  afterEach(() => TestBed.resetTestingModule());

  // The first detectChanges runs ngOnInit, which starts the read without anyone awaiting it. The
  // waits give that read time to answer, and the second detectChanges draws the result. Rows
  // inserted after this call do not reach a list created by it.
  async function create<T>(component: Type<T>): Promise<ComponentFixture<T>> {
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    await fixture.whenStable();
    await frame();
    fixture.detectChanges();
    return fixture;
  }

  // Runs of whitespace are collapsed so that line breaks in a template do not affect the
  // comparison.
  const texts = (fixture: ComponentFixture<unknown>, selector: string) =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

  it('an empty local copy says so', async () => {
    const fixture = await create(ListadoCompromisosOfflineComponent);
    expect(texts(fixture, '.page-empty')).toEqual(['no se han encontrado compromisos.']);
  });

  // Row 8 stores neither code, permit nor percentage. Its percentage counts as 0 in colorOf, hence
  // 'error', while the 100 of row 7 gives 'success'.
  it('rows show "-" for missing texts, 0 pending for none, the below-75 colour without a percentage', async () => {
    await db.insertOrReplace('compromisos', { id: 7, codigo: 'C-7', nombre: 'Plan', nombrePermiso: 'Norte', porcentajeCumplimiento: 100, nFechasIncumplidas: 2 });
    await db.insertOrReplace('compromisos', { id: 8, nFechasIncumplidas: 0 });
    const fixture = await create(ListadoCompromisosOfflineComponent);
    const rows = Array.from(fixture.nativeElement.querySelectorAll('.list-row') as NodeListOf<HTMLElement>);
    // With the row's own class and Angular's insertion marker removed, the colour class is what
    // remains to compare.
    expect(rows.map((r) => [r.className.replace(/list-row|ng-star-inserted/g, '').trim(), r.querySelector('.list-row__code')!.textContent!.trim()])).toEqual([
      ['success', 'C-7'],
      ['error', '-'],
    ]);
    expect(texts(fixture, '.list-row__pendientes')).toEqual(['2 pendientes', '0 pendientes']);
    expect(texts(fixture, '.list-row__permiso')).toEqual(['permiso: Norte', 'permiso: -']);
  });

  // With 450 rows the list starts at 30 and grows by 200 a frame: 230, 430, then 450. The last
  // batch is a partial one, cut short by the end of the array.
  it('many rows: the first ones at once, all of them once the page is in', async () => {
    for (let id = 1; id <= 450; id++) {
      await db.executeSql('INSERT INTO compromisos (id, codigo) VALUES (?, ?)', [id, `C-${id}`]);
    }
    const fixture = await create(ListadoCompromisosOfflineComponent);
    const list = fixture.componentInstance;
    expect(list.allCompromisos).toHaveLength(450);
    expect(fixture.nativeElement.querySelectorAll('.list-row').length).toBeLessThan(450);
    // No Ionic outlet runs here to raise this event, so the test calls it. Until then drawMore
    // returns at once and the list stays at its first rows.
    list.ionViewDidEnter();
    // The limit of ten turns makes a stalled drawing fail the expectation below instead of looping
    // forever.
    for (let i = 0; i < 10 && fixture.nativeElement.querySelectorAll('.list-row').length < 450; i++) {
      await frame();
      fixture.detectChanges();
    }
    expect(fixture.nativeElement.querySelectorAll('.list-row')).toHaveLength(450);
  });

  // Both due dates are already stored while the figure still reads '-', so the figure is not a
  // count of them: it becomes 2 through nVerificadores. Likewise 'Plan' is stored only on the
  // commitment, yet both due date rows show it.
  it('the detail shows the local commitment and its due dates; without a local row, "-" and the due dates alone', async () => {
    await db.insertOrReplace('fechas_periodicas', { id: 70, compromisoId: 7, fechaPeriodica: '2026-06-30', estado: 'Enviado' });
    await db.insertOrReplace('fechas_periodicas', { id: 71, compromisoId: 7, fechaPeriodica: '2026-12-31' });
    let fixture = await create(DetalleCompromisoOfflineComponent);
    expect(texts(fixture, '.page-title')).toEqual(['compromiso -']);
    expect(texts(fixture, '.tile-fechas .status-figure')).toEqual(['-']);
    expect(texts(fixture, '.fecha-row .fecha-estado')).toEqual(['Enviado', '-']);

    await db.insertOrReplace('compromisos', { id: 7, codigo: 'C-7', nombre: 'Plan', nVerificadores: 2 });
    fixture = await create(DetalleCompromisoOfflineComponent);
    expect(texts(fixture, '.page-title')).toEqual(['compromiso C-7']);
    expect(texts(fixture, '.tile-fechas .status-figure')).toEqual(['2']);
    expect(texts(fixture, '.fecha-row .list-row__permiso')).toEqual(['compromiso: Plan', 'compromiso: Plan']);
  });
});
