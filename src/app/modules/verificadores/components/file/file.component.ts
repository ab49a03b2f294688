import { Component, Input, inject } from '@angular/core';

import { LocalFile } from '../../../../models/local-file';
import { localDay } from '../../../../models/tag-response';
import { UtilFileService } from '../../../../providers/util-file.service';
import { isSet } from '../../../../models/is-set';

/** The card of one file on the phone: preview (opens the file), its description and position. */
@Component({
  selector: 'app-file',
  templateUrl: './file.component.html',
  styleUrls: ['./file.component.scss'],
  standalone: false,
})
export class FileComponent {
  private readonly utilFile = inject(UtilFileService);

  @Input({ required: true }) file!: LocalFile;

  /** Formatted here, not by the date pipe: its formatting and locale data would ride in the start-up chunk. */
  get selectDay(): string {
    return localDay(this.file.selectDate);
  }

  get hasPosition(): boolean {
    return isSet(this.file.lat) && isSet(this.file.long);
  }

  openFile(): Promise<void> {
    return this.utilFile.openFile(this.file.url);
  }
}
