/*
 * Exercises the toast, alert and tree flattening of UtilsService against in-memory overlay
 * controllers and a small real translation table. Each test gets new fakes and a new service from
 * beforeEach, so recorded overlays never carry over. The fakes keep what create received, and the
 * shared order list records when the loader is dismissed and when a toast is created, which lets a
 * test check the sequence as well as the calls.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { TagTreeOption } from '../models/tag';
import { LoaderService } from './loader.service';
import { UtilsService } from './utils.service';

/**
 * Serves for both controllers: create resolves to an overlay holding the given options and a
 * present spy, and also stores it in created, where tests read it by index.
 */
function fakeOverlayController() {
  const created: { options: Record<string, unknown>; present: ReturnType<typeof vi.fn> }[] = [];
  return {
    created,
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay = { options, present: vi.fn(async () => undefined) };
      created.push(overlay);
      return overlay;
    }),
  };
}

describe('UtilsService', () => {
  let utils: UtilsService;
  let toasts: ReturnType<typeof fakeOverlayController>;
  let alerts: ReturnType<typeof fakeOverlayController>;
  let loader: { dismiss: ReturnType<typeof vi.fn> };
  let order: string[];

  beforeEach(() => {
    order = [];
    toasts = fakeOverlayController();
    alerts = fakeOverlayController();
    // The void drops the number push returns, so dismiss resolves to undefined.
    loader = { dismiss: vi.fn(async () => void order.push('dismiss')) };
    // Replaces the default create to log the toast in order. It must still push to created,
    // because the tests read the options and present from there.
    toasts.create.mockImplementation(async (options: Record<string, unknown>) => {
      order.push('toast');
      const overlay = { options, present: vi.fn(async () => undefined) };
      toasts.created.push(overlay);
      return overlay;
    });
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: LoaderService, useValue: loader },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es_cl', { 'error titulo': 'Error', 'algo fallo': 'Algo falló', aceptar: 'Aceptar' });
    translate.use('es_cl');
    utils = TestBed.inject(UtilsService);
  });

  it('showError closes the overlay first, then toasts the text unchanged at the bottom for 5000 ms', async () => {
    // The text is also a key of the table above, so a showError that translated it would produce
    // 'Algo falló' and fail the comparison.
    await utils.showError('algo fallo');
    expect(order).toEqual(['dismiss', 'toast']);
    expect(toasts.created[0].options).toEqual({ message: 'algo fallo', duration: 5000, position: 'bottom' });
    expect(toasts.created[0].present).toHaveBeenCalled();
  });

  it('showAlert translates title, message and the one button and leaves the overlay alone', async () => {
    await utils.showAlert('error titulo', 'algo fallo');
    expect(alerts.created[0].options).toEqual({ header: 'Error', message: 'Algo falló', buttons: ['Aceptar'] });
    expect(alerts.created[0].present).toHaveBeenCalled();
    expect(loader.dismiss).not.toHaveBeenCalled();
  });

  it('getListOfProfile flattens depth first, each node before its children', () => {
    // Covers checkable as false, true, null and absent, and children as nested, empty, null and
    // absent. The numeric key 7 must stay a number.
    const tree: TagTreeOption[] = [
      {
        key: 'A',
        title: 'a',
        checkable: false,
        children: [
          { key: 'A1', title: 'a1', children: [{ key: 'A1a', title: 'a1a', checkable: true, children: [] }] },
          { key: 'A2', title: 'a2', checkable: null },
        ],
      },
      { key: 7, title: 'b', children: null },
    ];
    expect(utils.getListOfProfile(tree)).toEqual([
      { value: 'A', title: 'a', enable: false },
      { value: 'A1', title: 'a1', enable: true },
      { value: 'A1a', title: 'a1a', enable: true },
      { value: 'A2', title: 'a2', enable: true },
      { value: 7, title: 'b', enable: true },
    ]);
    expect(utils.getListOfProfile(undefined)).toEqual([]);
  });
});
