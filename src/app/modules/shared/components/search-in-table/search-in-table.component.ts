import { Component, EventEmitter, Output } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';

/** Slide-in search box of a list page's filter row; reports the text to search for. */
@Component({
  selector: 'app-search-in-table',
  templateUrl: './search-in-table.component.html',
  styleUrl: './search-in-table.component.scss',
  standalone: false,
})
export class SearchInTableComponent {
  /** The text as typed on submit; "" when the box is closed. */
  // eslint-disable-next-line @angular-eslint/no-output-native -- the list pages bind (search)
  @Output() search = new EventEmitter<string>();

  showInput = false;
  // Marked required, but an empty box submits too: the page then lists without a term.
  readonly searchFormGroup = new FormGroup({
    text: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  showSearch(): void {
    this.showInput = true;
  }

  hidenSearch(): void {
    this.showInput = false;
    this.searchFormGroup.controls.text.setValue('');
    this.search.emit('');
  }

  onSubmit(): void {
    this.search.emit(this.searchFormGroup.controls.text.value);
  }
}
