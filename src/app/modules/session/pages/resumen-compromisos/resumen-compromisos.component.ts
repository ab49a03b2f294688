import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { PorcentajeFigures } from '../../../../models/server-rows';
import { Dominio } from '../../../../models/session';
import { DominioService } from '../../../../providers/dominio.service';
import { LoaderService } from '../../../../providers/loader.service';
import { SessionService } from '../../../../providers/session.service';
import { figureValue, formatFigure } from '../../../shared/format-figure';

/** The active domain's share of commitments met, with the counts behind it. */
@Component({
  selector: 'app-resumen-compromisos',
  templateUrl: './resumen-compromisos.component.html',
  styleUrl: './resumen-compromisos.component.scss',
  standalone: false,
})
export class ResumenCompromisosComponent implements OnInit {
  private readonly session = inject(SessionService);
  private readonly dominioService = inject(DominioService);
  private readonly loader = inject(LoaderService);
  private readonly router = inject(Router);

  /** The domain active when the page was created; a later change does not reload it. */
  dominio?: Dominio;
  /** `comproisos` of the last successful answer. */
  pcCompromisos?: PorcentajeFigures;
  readonly formatFigure = formatFigure;

  async ngOnInit(): Promise<void> {
    const dominio = (this.dominio = this.session.getDominioActivo());
    if (!dominio) {
      return;
    }
    await this.loader.show();
    try {
      const answer = await this.dominioService.getResumen(dominio.id);
      if (!answer.error) {
        this.pcCompromisos = answer.content?.comproisos;
      }
    } catch {
      // A failed load leaves the page without figures; no message.
    } finally {
      await this.loader.dismiss();
    }
  }

  /** The bar's value: a number sent as text counts as that number; nothing before an answer. */
  get percent(): number | undefined {
    return this.pcCompromisos ? figureValue(this.pcCompromisos.porcentaje) : undefined;
  }

  /** The percentage as a whole number, or nothing when there is none. */
  get percentText(): string {
    const percent = this.percent;
    return percent !== undefined && Number.isFinite(percent) ? String(Math.round(percent)) : '';
  }

  goToListaCompromisos(): void {
    void this.router.navigateByUrl('/app/lista-compromisos/99');
  }
}
