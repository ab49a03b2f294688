/*
 * Declares the `app-file-to-upload` element, with an empty template and no behaviour.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-file-to-upload',
  template: '',
  standalone: false,
})
export class FileToUploadComponent {}
