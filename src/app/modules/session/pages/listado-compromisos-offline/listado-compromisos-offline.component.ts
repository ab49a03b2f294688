import { Component, NgZone, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { CompromisoLocal, compromisoFromLocalRow } from '../../../../models/compromiso';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { LoaderService } from '../../../../providers/loader.service';
import { complianceColor } from '../../../shared/compliance-color';
import { compromisoOfflinePath } from '../../session-paths';

/**
 * Rows drawn at once; the rest follow a batch per frame once the page is in, so neither the
 * first rows nor the page's entrance wait for thousands of them.
 */
const FIRST_ROWS = 30;
const ROWS_PER_FRAME = 200;

/** The commitments of the local copy, read once when the page is created. */
@Component({
  selector: 'app-listado-compromisos-offline',
  templateUrl: './listado-compromisos-offline.component.html',
  styleUrl: './listado-compromisos-offline.component.scss',
  standalone: false,
})
export class ListadoCompromisosOfflineComponent implements OnInit, OnDestroy {
  private readonly compromisosService = inject(CompromisosService);
  private readonly loader = inject(LoaderService);
  private readonly router = inject(Router);
  private readonly zone = inject(NgZone);

  allCompromisos: CompromisoLocal[] = [];
  /** The part of `allCompromisos` drawn so far. */
  shownCompromisos: CompromisoLocal[] = [];
  private frame?: number;
  /** Set once the page's entrance has ended. */
  private entered = false;
  /** Set once the local read has answered; the empty-list text waits for it. */
  loaded = false;

  ngOnInit(): void {
    void this.loadData();
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.drawMore();
  }

  ngOnDestroy(): void {
    if (this.frame !== undefined) {
      cancelAnimationFrame(this.frame);
    }
  }

  /** The overlay covers a slow read; a quick one is done before it would show. */
  async loadData(): Promise<void> {
    void this.loader.show();
    try {
      const rows = await this.compromisosService.getLocalAll();
      const compromisos: CompromisoLocal[] = [];
      for (let i = 0; i < rows.length; i++) {
        compromisos.push(compromisoFromLocalRow(rows.item(i)));
      }
      this.allCompromisos = compromisos;
      this.shownCompromisos = compromisos.slice(0, FIRST_ROWS);
      this.loaded = true;
      this.drawMore();
    } catch (error) {
      console.error('error', error);
    } finally {
      await this.loader.dismiss();
    }
  }

  private drawMore(): void {
    if (!this.entered || this.frame !== undefined) {
      return;
    }
    this.drawBatch();
  }

  private drawBatch(): void {
    if (this.shownCompromisos.length >= this.allCompromisos.length) {
      this.frame = undefined;
      return;
    }
    this.frame = requestAnimationFrame(() =>
      this.zone.run(() => {
        this.shownCompromisos = this.allCompromisos.slice(0, this.shownCompromisos.length + ROWS_PER_FRAME);
        this.drawBatch();
      }),
    );
  }

  /** A missing percentage counts as 0 here. */
  colorOf(compromiso: CompromisoLocal): string {
    return complianceColor(compromiso.porcentajeCumplimiento ?? 0) ?? '';
  }

  goToDetail(compromiso: CompromisoLocal): void {
    this.router.navigateByUrl(compromisoOfflinePath(compromiso.id)).catch((error: unknown) => console.error(error));
  }
}
