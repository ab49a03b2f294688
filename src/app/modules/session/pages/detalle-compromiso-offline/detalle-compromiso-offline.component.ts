/*
 * Shows a commitment from the device's database without asking the server. The id from the route
 * drives two independent reads, one for the commitment and one for its due dates, which run
 * together under one loader. A read that fails is only logged, so the page can show one part
 * without the other.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { CompromisoLocal, compromisoFromLocalRow } from '../../../../models/compromiso';
import { FechaVerificacion } from '../../../../models/fecha-verificacion';
import { CompromisosService } from '../../../../providers/compromisos.service';
import { LoaderService } from '../../../../providers/loader.service';
import { formatFigure } from '../../../shared/format-figure';

/** One commitment of the local copy with its due dates, as stored; read once. */
@Component({
  selector: 'app-detalle-compromiso-offline',
  templateUrl: './detalle-compromiso-offline.component.html',
  styleUrl: './detalle-compromiso-offline.component.scss',
  standalone: false,
})
export class DetalleCompromisoOfflineComponent implements OnInit {
  private readonly compromisosService = inject(CompromisosService);
  private readonly loader = inject(LoaderService);
  private readonly route = inject(ActivatedRoute);

  compromisoId = NaN;
  compromiso?: CompromisoLocal;
  verificadores: FechaVerificacion[] = [];

  readonly formatFigure = formatFigure;

  ngOnInit(): void {
    // A missing parameter becomes '' and parses to NaN, while '1001' gives 1001.
    this.compromisoId = parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10);
    void this.loadData();
  }

  async loadData(): Promise<void> {
    await this.loader.show();
    // Both loaders catch their own errors, so a failed read does not reject this call and the
    // loader is still dismissed.
    await Promise.all([this.loadCompromiso(), this.loadFechas()]);
    await this.loader.dismiss();
  }

  private async loadCompromiso(): Promise<void> {
    try {
      const rows = await this.compromisosService.getLocalCom(this.compromisoId);
      // Without a row, compromiso stays undefined.
      if (rows.length > 0) {
        this.compromiso = compromisoFromLocalRow(rows.item(0));
      }
    } catch (error) {
      console.error('error', error);
    }
  }

  private async loadFechas(): Promise<void> {
    // Emptied first, so that calling loadData again does not append the same dates twice.
    this.verificadores = [];
    try {
      const rows = await this.compromisosService.geFechasPeriodicas(this.compromisoId);
      for (let i = 0; i < rows.length; i++) {
        // The cast converts nothing: the fields hold what the database returned.
        this.verificadores.push(rows.item(i) as unknown as FechaVerificacion);
      }
    } catch (error) {
      console.error('error', error);
    }
  }
}
