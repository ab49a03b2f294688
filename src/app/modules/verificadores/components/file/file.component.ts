import { Component, Input } from '@angular/core';

import { LocalFile } from '../../../../models/local-file';

@Component({
  selector: 'app-file',
  template: '',
  standalone: false,
})
export class FileComponent {
  @Input() file?: LocalFile;
}
