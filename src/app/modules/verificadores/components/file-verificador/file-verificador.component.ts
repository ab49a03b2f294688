/*
 * Declares the `app-file-verificador` element, with an empty template and no behaviour.
 */
import { Component } from '@angular/core';

@Component({
  selector: 'app-file-verificador',
  template: '',
  standalone: false,
})
export class FileVerificadorComponent {}
