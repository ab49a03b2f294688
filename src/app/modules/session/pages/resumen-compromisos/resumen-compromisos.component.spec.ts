/*
 * Mounts the summary page with its real template and checks what a user would see for three kinds
 * of answer, with HTTP answered by hand and the loader replaced by a recorder of call names. Each
 * test follows the same path: open() stores the domains and creates the page, answer() replies to
 * the request then pending, and screen() reads the result from the DOM. That order matters,
 * because the page picks its domain and sends its request while it initialises. The session, HTTP
 * controller and loader log are set up again before each test.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { ProgressBarComponent } from '../../../shared/components/progress-bar/progress-bar.component';
import { address } from '../../../../../testing/http';
import { ResumenCompromisosComponent } from './resumen-compromisos.component';
import { provideHttpAndTranslation, settle, verifyAndReset } from '../../../../../testing/testbed';

describe('ResumenCompromisosComponent', () => {
  let fixture: ComponentFixture<ResumenCompromisosComponent>;
  let http: HttpTestingController;
  let session: SessionService;
  let loaderCalls: string[];

  beforeEach(() => {
    loaderCalls = [];
    TestBed.configureTestingModule({
      declarations: [ResumenCompromisosComponent, ProgressBarComponent],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        provideRouter([]),
        {
          provide: LoaderService,
          useValue: {
            show: async () => void loaderCalls.push('show'),
            dismiss: async () => void loaderCalls.push('dismiss'),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Most values differ from their keys by the capital, so a label such as "Total compromisos"
    // shows that the template translated the key instead of printing it.
    translate.setTranslation('es_cl', {
      'porcentaje de compromisos cumplidos': 'Porcentaje de compromisos cumplidos',
      de: 'de',
      'total compromisos': 'Total compromisos',
      'estado no cumple': 'Estado no cumple',
      'sin fechas configuradas': 'Sin fechas configuradas',
      'estado cumple': 'Estado cumple',
    });
    translate.use('es_cl');
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
    session.setToken('t');
    session.setUser({ id: 7, username: 'demo', perfil: { id: 21, nombre: 'Encargado' } });
  });

  afterEach(() => verifyAndReset(http));

  // The domains must be stored before the page is created, since ngOnInit reads the active one
  // once. The first detectChanges runs ngOnInit, and settle() lets the awaited loader.show() pass
  // so that the request is pending on return.
  async function open(dominios: { id: number; nombre: string }[]): Promise<void> {
    session.setDominios(dominios);
    fixture = TestBed.createComponent(ResumenCompromisosComponent);
    fixture.detectChanges();
    await settle();
  }

  // expectOne throws unless exactly one open request matches, so a missing or repeated request
  // fails here. 'fail' becomes an HTTP 500, an object a normal body.
  async function answer(url: string, body: object | 'fail'): Promise<void> {
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    if (body === 'fail') {
      request.flush('no', { status: 500, statusText: 'Server Error' });
    } else {
      request.flush(body);
    }
    // The figures are set in a promise continuation after the flush, so the DOM is refreshed only
    // once that has run.
    await settle();
    fixture.detectChanges();
  }

  // Runs of whitespace become one blank, so template line breaks don't matter. The fixed classes
  // are removed and the bar's are sorted, leaving just the state to compare.
  function screen() {
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => el.querySelector(selector)!.textContent!.replace(/\s+/g, ' ').trim();
    return {
      title: text('.resumen-title'),
      cardTitle: text('.resumen-card-title'),
      percent: text('.resumen-percent'),
      counts: text('.resumen-counts'),
      bar: [...el.querySelector('.bar')!.classList].filter((c) => c !== 'bar').sort(),
      tiles: [...el.querySelectorAll('.status-tile')].map((tile) => ({
        indicator: tile.querySelector('.status-indicator')!.className.replace('status-indicator', '').trim(),
        icon: tile.querySelector('i')!.className,
        figure: tile.querySelector('.status-figure')!.textContent!.trim(),
        label: tile.querySelector('.status-label')!.textContent!.trim(),
      })),
    };
  }

  it('shows the share met, the counts and the four tiles; under "Corporativo" asks for domain 0', async () => {
    await open([
      { id: 3, nombre: 'Norte' },
      { id: 5, nombre: 'Sur' },
    ]);
    expect(loaderCalls).toEqual(['show']);
    await answer(address('movil/dominios/0/resumen'), {
      error: false,
      message: '',
      content: { comproisos: { porcentaje: 74.6, dividendo: 1234, divisor: '1654' } },
    });

    expect(loaderCalls).toEqual(['show', 'dismiss']);
    // 74.6 is rounded to 75 for the text, yet the bar stays "bar-error" because the colour is
    // chosen from the unrounded value. The divisor sent as the text '1654' still gets its
    // separator in the tile, while the counts line shows it plain.
    expect(screen()).toEqual({
      title: 'Corporativo',
      cardTitle: 'Porcentaje de compromisos cumplidos',
      percent: '75%',
      counts: '1234 de 1654',
      bar: ['bar-error'],
      tiles: [
        { indicator: 'normal', icon: 'ti ti-file', figure: '1,654', label: 'Total compromisos' },
        { indicator: 'error', icon: 'ti ti-info-alt', figure: '1,234', label: 'Estado no cumple' },
        { indicator: 'warn', icon: 'ti ti-file', figure: '-', label: 'Sin fechas configuradas' },
        { indicator: 'success', icon: 'ti ti-info-alt', figure: '-', label: 'Estado cumple' },
      ],
    });
  });

  it('fills the bar in the colour of 100 and opens the list of every commitment from the first tile only', async () => {
    await open([{ id: 3, nombre: 'Norte' }]);
    await answer(address('movil/dominios/3/resumen'), {
      error: false,
      message: '',
      content: { comproisos: { porcentaje: 100, dividendo: 0, divisor: 12 } },
    });
    // The router has no routes here, so the navigation is replaced and only its address is
    // checked.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);

    expect(screen()).toMatchObject({ title: 'Norte', percent: '100%', bar: ['bar-complete', 'bar-success'] });
    const [total, ...others] = fixture.nativeElement.querySelectorAll('.status-tile') as NodeListOf<HTMLElement>;
    // The other three are clicked first: after a click on the first tile, a navigation of theirs
    // could no longer be told apart.
    others.forEach((tile) => tile.click());
    expect(navigate).not.toHaveBeenCalled();
    total.click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/app/lista-compromisos/99');
  });

  // The flagged answer carries usable figures (90, 9 of 10) to prove that the error flag alone
  // keeps them off the page. The HTTP failure takes the catch branch, and both end in the finally
  // block that dismisses the overlay.
  it.each([
    ['flagged', { error: true, message: 'sin datos', content: { comproisos: { porcentaje: 90, dividendo: 9, divisor: 10 } } }],
    ['failed', 'fail' as const],
  ])('a %s answer leaves the page without figures and closes the overlay', async (_case, body) => {
    await open([{ id: 3, nombre: 'Norte' }]);
    await answer(address('movil/dominios/3/resumen'), body);

    expect(loaderCalls).toEqual(['show', 'dismiss']);
    const shown = screen();
    // What remains is the template's fixed text around empty figures. Without a percentage no
    // colour applies, so the bar has no state class.
    expect(shown).toMatchObject({ percent: '%', counts: 'de', bar: [] });
    expect(shown.tiles.map((tile) => tile.figure)).toEqual(['-', '-', '-', '-']);
  });
});
