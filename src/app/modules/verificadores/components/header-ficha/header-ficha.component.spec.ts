/*
 * Renders the header with different due dates and commitments and compares the texts, the icon and
 * the colour class it shows. The component comes from the real page module, with a small Spanish
 * dictionary loaded before each test. `render` does the whole cycle and returns what it found, so
 * each test is a pair of records and the expected result.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { Compromiso } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';
import { VerificadoresPageModule } from '../../verificadores.module';
import { HeaderFichaComponent } from './header-ficha.component';

describe('HeaderFichaComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [VerificadoresPageModule],
      providers: [provideRouter([]), provideTranslateService()],
    });
    const translate = TestBed.inject(TranslateService);
    // Statuses are themselves translation keys: "Enviado" becomes "Enviado a validar", while a
    // status with no entry, such as "0", comes back from the translate service unchanged.
    translate.setTranslation('es_cl', { compromiso: 'Compromiso', Enviado: 'Enviado a validar', 'sin gestión': 'Sin gestión' });
    translate.use('es_cl');
  });

  function render(fecha: Partial<FechaVerificacion> | undefined, compromiso: Partial<Compromiso> | undefined) {
    const fixture = TestBed.createComponent(HeaderFichaComponent);
    fixture.componentRef.setInput('fechaVerificacion', fecha);
    fixture.componentRef.setInput('compromiso', compromiso);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Runs of white space from the template collapse to one blank. A missing element gives
    // undefined, not an empty text, so expecting '' also proves that the element is there.
    const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return {
      block: element.querySelector('.header-ficha') as HTMLElement,
      fecha: text('.header-ficha__fecha'),
      compromiso: text('.header-ficha__compromiso'),
      estado: text('.header-ficha__estado'),
      icon: element.querySelector('.header-ficha__estado i.ti-info-alt'),
    };
  }

  it('shows the date, the commitment and the translated status, coloured by the class', () => {
    const shown = render(
      { id: 57, fechaPeriodica: '2026-03-31', estado: 'Enviado', cssClass: 'info' },
      { id: 1001, nombre: 'Monitoreo de aguas' },
    );
    expect(shown.fecha).toBe('2026-03-31');
    expect(shown.compromiso).toBe('Compromiso: Monitoreo de aguas');
    expect(shown.estado).toBe('Enviado a validar');
    expect(shown.icon).not.toBeNull();
    expect(shown.block.classList.contains('info')).toBe(true);
  });

  it('a due date handed over by the associate page shows the server status as sent ("0"), with no colour class', () => {
    const shown = render({ id: 57, fechaPeriodica: '2026-03-31', idEstado: 0, estado: '0' }, { id: 1001, nombre: 'Plan de cierre' });
    expect(shown.estado).toBe('0');
    // The record has no `cssClass`, so the base class must stand alone; comparing the full list
    // would catch a stray "undefined" or "null" class.
    expect([...shown.block.classList]).toEqual(['header-ficha']);
  });

  it('a commitment with only id and code shows the label and the colon with nothing after them', () => {
    // The trim in `render` removes any blank after the colon, so the expected text ends right at
    // it.
    expect(render({ id: 57, fechaPeriodica: '2026-03-31', estado: 'sin gestión', cssClass: 'error' }, { id: 1001, codigo: 'C-01' }).compromiso).toBe('Compromiso:');
  });

  it('never fails without records: empty texts and "-" for the status', () => {
    // Both inputs are undefined, as they are while a page has no records yet; the template must
    // get through every nested read without throwing.
    const shown = render(undefined, undefined);
    expect(shown.fecha).toBe('');
    expect(shown.compromiso).toBe('Compromiso:');
    expect(shown.estado).toBe('-');
  });
});
