import { Injectable } from '@angular/core';

import { StatusData } from '../models/status-data';

/** Carries the figures of the last tapped dashboard tile to the commitment list; memory only. */
@Injectable({ providedIn: 'root' })
export class DataCompromisoService {
  statusData: Partial<StatusData> = {};

  setStatusData(statusData: StatusData): void {
    this.statusData = statusData;
  }

  getStatusData(): Partial<StatusData> {
    return this.statusData;
  }
}
