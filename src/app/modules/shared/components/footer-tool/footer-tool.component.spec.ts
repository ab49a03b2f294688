/*
 * Runs the footer bar against the real router and NavController, with a hand-made ModalController
 * that records what it is asked to do. Each test calls create first, which builds the module,
 * chooses the connected or offline mode and renders the bar. The tests then click buttons or call
 * the component, and read the navigation spies or the modals list that create refills.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { SessionService } from '../../../../providers/session.service';
import { AddFileModalComponent } from '../add-file-modal/add-file-modal.component';
import { FooterToolComponent } from './footer-tool.component';

/**
 * Target of the catch-all route, so that a test can really navigate to any address and router.url
 * then holds it.
 */
@Component({ template: '', standalone: false })
class PageStub {}

describe('FooterToolComponent', () => {
  let fixture: ComponentFixture<FooterToolComponent>;
  let navCtrl: NavController;
  let modals: { options: Record<string, unknown>; presented: boolean; waited: boolean }[];

  function create(offline: boolean): void {
    modals = [];
    const modalController = {
      create: async (options: Record<string, unknown>) => {
        const modal = {
          options,
          presented: false,
          waited: false,
          present: async () => void (modal.presented = true),
          onDidDismiss: () => {
            modal.waited = true;
            // Never settles: if openModalFile awaited the closing of the dialog, the test would
            // hang instead of passing.
            return new Promise(() => undefined);
          },
        };
        modals.push(modal);
        return modal;
      },
    };
    TestBed.configureTestingModule({
      imports: [TranslatePipe],
      declarations: [FooterToolComponent, PageStub],
      providers: [
        provideRouter([{ path: '**', component: PageStub }]),
        provideTranslateService(),
        { provide: ModalController, useValue: modalController },
      ],
    });
    // Must come before createComponent, because the component reads the mode once, while its
    // fields are initialised.
    if (offline) {
      TestBed.inject(SessionService).modoSinConexion();
    }
    navCtrl = TestBed.inject(NavController);
    fixture = TestBed.createComponent(FooterToolComponent);
    fixture.detectChanges();
  }

  const button = (name: string) => fixture.nativeElement.querySelector(`.footer-${name}`) as HTMLButtonElement | null;

  it('online: home opens "/app" replacing the entry, search opens "/app/buscador" as a new one', async () => {
    create(false);
    // goToHome and goToBuscador do nothing when their page is already the current address, so the
    // test first moves to a third one.
    await TestBed.inject(Router).navigateByUrl('/app/permisos');
    const root = vi.spyOn(navCtrl, 'navigateRoot');
    const forward = vi.spyOn(navCtrl, 'navigateForward');
    button('home')!.click();
    expect(root).toHaveBeenCalledWith('/app', { replaceUrl: true });
    button('search')!.click();
    expect(forward).toHaveBeenCalledWith('/app/buscador');
  });

  it('offline: no search button, and home opens the recent-evidence page', async () => {
    create(true);
    await TestBed.inject(Router).navigateByUrl('/app/lista-compromisos-offline');
    const root = vi.spyOn(navCtrl, 'navigateRoot');
    expect(button('search')).toBeNull();
    button('home')!.click();
    expect(root).toHaveBeenCalledWith('/app/verificadores/recientes', { replaceUrl: true });
  });

  it.each([false, true])('plus opens the add-file dialog as "modal-add" without waiting for it (offline %s)', async (offline) => {
    create(offline);
    // Called directly rather than by a click, so the promise can be awaited until create and
    // present are done.
    await fixture.componentInstance.openModalFile();
    expect(modals).toHaveLength(1);
    expect(modals[0].options).toEqual({ component: AddFileModalComponent, cssClass: 'modal-add' });
    expect(modals[0].presented).toBe(true);
    expect(modals[0].waited).toBe(false);
  });
});
