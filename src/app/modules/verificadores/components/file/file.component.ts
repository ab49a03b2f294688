import { Component } from '@angular/core';

@Component({
  selector: 'app-file',
  template: '',
  standalone: false,
})
export class FileComponent {}
