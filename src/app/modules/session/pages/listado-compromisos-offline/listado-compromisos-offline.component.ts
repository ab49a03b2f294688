import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';

import { CompromisoLocal, compromisoFromLocalRow } from '../../../../models/compromiso';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { LoaderService } from '../../../../providers/loader.service';
import { complianceColor } from '../../../shared/compliance-color';
import { compromisoOfflinePath } from '../../session-paths';

/** The commitments of the local copy, read once when the page is created. */
@Component({
  selector: 'app-listado-compromisos-offline',
  templateUrl: './listado-compromisos-offline.component.html',
  styleUrl: './listado-compromisos-offline.component.scss',
  standalone: false,
})
export class ListadoCompromisosOfflineComponent implements OnInit {
  private readonly compromisosService = inject(CompromisosService);
  private readonly loader = inject(LoaderService);
  private readonly router = inject(Router);

  allCompromisos: CompromisoLocal[] = [];
  /** Set once the local read has answered; the empty-list text waits for it. */
  loaded = false;

  ngOnInit(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    await this.loader.show();
    try {
      const rows = await this.compromisosService.getLocalAll();
      const compromisos: CompromisoLocal[] = [];
      for (let i = 0; i < rows.length; i++) {
        compromisos.push(compromisoFromLocalRow(rows.item(i)));
      }
      this.allCompromisos = compromisos;
      this.loaded = true;
    } catch (error) {
      console.error('error', error);
    } finally {
      await this.loader.dismiss();
    }
  }

  /** A missing percentage counts as 0 here. */
  colorOf(compromiso: CompromisoLocal): string {
    return complianceColor(compromiso.porcentajeCumplimiento ?? 0) ?? '';
  }

  goToDetail(compromiso: CompromisoLocal): void {
    this.router.navigateByUrl(compromisoOfflinePath(compromiso.id)).catch((error: unknown) => console.error(error));
  }
}
