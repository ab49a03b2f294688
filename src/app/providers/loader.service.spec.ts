/*
 * Drives LoaderService through overlapping show, retitle and dismiss calls and checks which
 * overlays end up on screen. Fake overlays record what was done to them, and the fake controller
 * can hold back create(), while a Subject can hold back the translation. Together they stop show()
 * at either of its waits, so a test can place a dismiss exactly there.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { LoaderService } from './loader.service';
import { settle } from '../../testing/testbed';

/** An overlay that records what was done with it. */
class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  /**
   * Starts as the creation text and can be overwritten later, as retitle() does, while
   * options.message keeps the original.
   */
  message?: string;
  constructor(readonly options: { message?: string }) {
    this.message = options.message;
  }
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    return true;
  }
  remove(): void {
    this.removed = true;
  }
  /**
   * An overlay counts as showing after present() until it is dismissed or removed, so one that was
   * built but never presented does not count.
   */
  get showing(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }
}

/** A LoadingController whose create() can be held back to open race windows. */
class FakeLoadingController {
  readonly overlays: FakeOverlay[] = [];
  private held: (() => void)[] = [];
  holdCreate = false;

  /**
   * The overlay is recorded before the promise resolves, so a test can see that create() was
   * reached while its result is still held.
   */
  create(options: { message?: string }): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.overlays.push(overlay);
    if (!this.holdCreate) return Promise.resolve(overlay);
    return new Promise((resolve) => this.held.push(() => resolve(overlay)));
  }
  releaseCreate(): void {
    // splice(0) empties the list before the callbacks run, so a held create() is released once
    // even if this is called again.
    this.held.splice(0).forEach((release) => release());
  }
  get showing(): FakeOverlay[] {
    return this.overlays.filter((o) => o.showing);
  }
}

describe('LoaderService', () => {
  let loader: LoaderService;
  let controller: FakeLoadingController;
  let translate: TranslateService;

  beforeEach(() => {
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: LoadingController, useValue: controller }],
    });
    translate = TestBed.inject(TranslateService);
    // Just these two keys have a text; for others ngx-translate answers the key itself, which the
    // "sin traducción" case relies on.
    translate.setTranslation('es_cl', { cargando: 'Cargando', descargando: 'Descargando' });
    translate.use('es_cl');
    loader = TestBed.inject(LoaderService);
  });

  it('shows the translated default text followed by "...", and an untranslated key as it is', async () => {
    expect(loader.defaulText).toBe('cargando');
    await loader.show();
    expect(controller.overlays.map((o) => o.options.message)).toEqual(['Cargando...']);
    await loader.dismiss();
    await loader.show('sin traducción');
    expect(controller.overlays.map((o) => o.options.message)).toEqual(['Cargando...', 'sin traducción...']);
  });

  it('show twice opens one overlay; one dismiss closes it; more dismisses do nothing', async () => {
    const first = loader.show();
    // The first call sets isOpen before its first await, so this one returns straight away and its
    // key is dropped.
    const second = loader.show('descargando');
    await Promise.all([first, second]);
    expect(controller.overlays).toHaveLength(1);
    expect(controller.showing).toHaveLength(1);
    expect(loader.isOpen).toBe(1);

    await loader.dismiss();
    await loader.dismiss();
    await loader.dismiss();
    expect(controller.showing).toHaveLength(0);
    expect(controller.overlays[0].dismissed).toBe(true);
    expect(loader.isOpen).toBe(0);
  });

  it('a dismiss while another close is under way resolves only once the overlay is gone', async () => {
    await loader.show();
    const overlay = controller.overlays[0];
    // Assigned when the service calls the overlay's dismiss(), which happens synchronously inside
    // the first loader.dismiss().
    let closeDone!: () => void;
    vi.spyOn(overlay, 'dismiss').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          closeDone = () => {
            overlay.dismissed = true;
            resolve(true);
          };
        }),
    );
    const events: string[] = [];
    const first = loader.dismiss().then(() => events.push('first'));
    // Finds isOpen already 0 and gets the promise of the close under way, so it must not resolve
    // ahead of the overlay.
    const second = loader.dismiss().then(() => events.push('second'));
    await settle();
    expect(events).toEqual([]);

    closeDone();
    await Promise.all([first, second]);
    // Sorted because the order in which the two callers resume does not matter, just that both do.
    expect(events.sort()).toEqual(['first', 'second']);
    expect(controller.showing).toHaveLength(0);
    // Nothing in flight any more: a further dismiss answers at once.
    await loader.dismiss();
  });

  it('retitle puts its translated text on the overlay that is up, or opens one when none is', async () => {
    await loader.show();
    await loader.retitle('descargando');
    expect(controller.overlays).toHaveLength(1);
    // Reads the live message, since retitle() changes the existing overlay and options.message
    // would still say "Cargando...".
    expect(controller.showing.map((o) => o.message)).toEqual(['Descargando...']);

    await loader.dismiss();
    await loader.retitle('cargando');
    expect(controller.showing.map((o) => o.message)).toEqual(['Cargando...']);
    await loader.dismiss();
    expect(controller.showing).toHaveLength(0);
  });

  it('a dismiss while show waits for its text leaves no overlay', async () => {
    const text = new Subject<string>();
    // Applies to one call, so show() stalls on its text here while the show() at the end of the
    // test translates normally.
    vi.spyOn(translate, 'get').mockReturnValueOnce(text);
    const shown = loader.show();
    // Raises the generation from 1 to 2. When the text arrives, show() still holds 1, sees the
    // mismatch and returns without building an overlay.
    await loader.dismiss();
    text.next('Cargando');
    text.complete();
    await shown;
    await settle();
    expect(controller.showing).toHaveLength(0);
    expect(loader.isOpen).toBe(0);

    // The loader is usable again afterwards.
    await loader.show();
    expect(controller.showing).toHaveLength(1);
  });

  it('a dismiss while the overlay is being built closes it before it ever shows', async () => {
    controller.holdCreate = true;
    const shown = loader.show();
    // Lets show() get past its text and the loading of the controller, so that it is waiting
    // inside create() when the dismiss comes.
    await settle();
    expect(controller.overlays).toHaveLength(1);
    await loader.dismiss();
    controller.releaseCreate();
    await shown;
    expect(controller.overlays[0].presented).toBe(false);
    // The overlay was never presented, so the service takes it out with remove() and leaves
    // dismiss() uncalled.
    expect(controller.overlays[0].removed).toBe(true);
    expect(controller.showing).toHaveLength(0);
  });

  it('show, dismiss, show during the first wait ends with exactly the second overlay', async () => {
    const text = new Subject<string>();
    vi.spyOn(translate, 'get').mockReturnValueOnce(text);
    const first = loader.show();
    await loader.dismiss();
    // The generations run 1 for the first show, 2 for the dismiss and 3 for this show. isOpen is 1
    // again when the first text arrives, so the flag could not tell the calls apart; comparing 1
    // with 3 does.
    const second = loader.show('descargando');
    await second;
    text.next('Cargando');
    text.complete();
    await first;
    await settle();
    expect(controller.showing.map((o) => o.options.message)).toEqual(['Descargando...']);
    await loader.dismiss();
    expect(controller.showing).toHaveLength(0);
  });
});
