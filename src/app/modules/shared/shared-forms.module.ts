import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The forms and the translation filter of the shared module, on their own: the sign-in module
 * takes only these, so the first screen does not download the shell's widgets and Ionic components.
 */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, TranslatePipe],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, TranslatePipe],
})
export class SharedFormsModule {}
