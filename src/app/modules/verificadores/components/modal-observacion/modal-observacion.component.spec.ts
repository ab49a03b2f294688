/*
 * Opens the observation dialog from the real page module and checks what may be sent and how it
 * closes. `ModalController` is replaced by a spy, so closing is seen as a call to `dismiss` with
 * its data and role, and nothing really leaves the screen. Text goes in through the form control,
 * and the tests then act on the rendered form, button and icon or on the component itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { VerificadoresPageModule } from '../../verificadores.module';
import { ModalObservacionComponent } from './modal-observacion.component';

describe('ModalObservacionComponent', () => {
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  function open() {
    const fixture = TestBed.createComponent(ModalObservacionComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const button = element.querySelector('.modal-observacion__enviar') as HTMLElement & { disabled: boolean };
    const write = (text: string): void => {
      // Sets the control directly, without typing in the Ionic field. The `detectChanges` after it
      // is needed for the button to take over the new validity.
      fixture.componentInstance.form.controls.obs.setValue(text);
      fixture.detectChanges();
    };
    return { fixture, component: fixture.componentInstance, element, button, write };
  }

  beforeEach(() => {
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [VerificadoresPageModule],
      providers: [provideRouter([]), provideTranslateService(), { provide: ModalController, useValue: modal }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es_cl', { observaciones: 'Observaciones', enviar: 'Enviar' });
    translate.use('es_cl');
  });

  it('opens empty, titled, with a five-line field of at most 1000 characters and "enviar" disabled', () => {
    const { element, button, component } = open();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Observaciones');
    // `rows` and `maxlength` are read as properties of the Ionic element, which the plain
    // `HTMLElement` type does not know.
    const field = element.querySelector('ion-textarea') as HTMLElement & { rows: number; maxlength: number };
    expect(field.rows).toBe(5);
    expect(field.maxlength).toBe(1000);
    expect(component.form.controls.obs.value).toBe('');
    expect(button.textContent?.trim()).toBe('Enviar');
    expect(button.disabled).toBe(true);
  });

  // Angular's `required` rejects a text of length zero but does not trim, so three blanks pass.
  // The last two rows sit on either side of the limit: 1000 is valid, 1001 is not.
  it.each([
    ['an empty text', '', false],
    ['a text of only blanks', '   ', true],
    ['one character', 'a', true],
    ['exactly 1000 characters', 'x'.repeat(1000), true],
    ['1001 characters', 'x'.repeat(1001), false],
  ])('%s: valid %s', (_case, text, valid) => {
    const { component, button, write } = open();
    write(text);
    expect(component.form.valid).toBe(valid);
    expect(button.disabled).toBe(!valid);
  });

  it('"enviar" closes with the role "confirm" and the text exactly as written', async () => {
    const { element, write } = open();
    // Blanks at both ends and the signs "&", "=" and "?" would show up any trimming or encoding on
    // the way out.
    write('  Se adjunta acta & fotos = ok?  ');
    (element.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));
    expect(modal.dismiss).toHaveBeenCalledWith('  Se adjunta acta & fotos = ok?  ', 'confirm');
  });

  it('submitting while the field is empty closes nothing', async () => {
    const { component } = open();
    // Calls the method directly, past the disabled button, so it is the check inside `submit` that
    // is tested.
    await component.submit();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('the close icon closes with the role "cancel" and no data', async () => {
    const { element, write } = open();
    // A draft is present on purpose: cancelling must pass undefined and not the text written so
    // far.
    write('borrador');
    (element.querySelector('.modal-observacion__cerrar') as HTMLElement).click();
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
