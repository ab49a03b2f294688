import { Injectable, inject } from '@angular/core';

import { LocalFile } from '../models/local-file';
import { FileSystem } from '../native/file-system';
import { captureTime, decimalText } from './capture-naming';
import { LocalDatabaseService } from './local-database.service';
import { SessionService } from './session.service';
import { UtilFileService } from './util-file.service';

/** A position stamp: both set, or both empty. */
export interface CapturePosition {
  lat: number | null;
  long: number | null;
}

/** Records a file just stored in Media as a capture (`local_file`). */
@Injectable({ providedIn: 'root' })
export class CaptureService {
  private readonly localDatabase = inject(LocalDatabaseService);
  private readonly session = inject(SessionService);
  private readonly utilFile = inject(UtilFileService);
  private readonly fileSystem = inject(FileSystem);

  /**
   * Writes the `local_file` row of the Media file `newName` under the active domain and
   * profile and answers the captured file. When the row cannot be written the file is
   * removed again (a file without its row would be listed nowhere and never cleaned
   * up) and the failure is passed on.
   */
  async recordCapture(newName: string, originalName: string, position: CapturePosition): Promise<LocalFile> {
    const fecha = captureTime(new Date());
    const url = this.utilFile.getMediaUrl() + newName;
    // Both set together by the position road, so one check covers both.
    const hasPosition = position.lat !== null && position.long !== null;
    const lat = hasPosition ? position.lat : null;
    const long = hasPosition ? position.long : null;
    let id: number;
    try {
      const row = await this.localDatabase.insertInto('local_file', {
        dominio_id: this.session.getDominioActivo()?.id ?? 0,
        perfil_id: this.session.getPerfilActivo()?.id ?? 0,
        url,
        fecha,
        lat: lat === null ? null : decimalText(lat),
        long: long === null ? null : decimalText(long),
      });
      id = row.id;
    } catch (error) {
      await this.fileSystem.removeFile(this.utilFile.getMediaUrl(), newName).catch((removal: unknown) => console.error(removal));
      throw error;
    }
    return { id, url, fecha, lat, long, previewUrl: this.utilFile.getPreviewUrl(url), originalName };
  }
}
