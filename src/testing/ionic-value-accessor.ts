import { Directive, ElementRef, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';

/**
 * Stands in for the interface kit's value accessors on `ion-input` and `ion-select` in page
 * specs, whose elements are not defined there: the control's value is the element's
 * `value`, and an `ionChange` event on the element is the user's answer.
 */
@Directive({
  // The elements it stands in for are the interface kit's.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-input[formControl], ion-select[formControl]',
  standalone: false,
  host: { '(ionChange)': 'changed()', '(ionBlur)': 'touched()' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonicValueAccessorStub), multi: true }],
})
export class IonicValueAccessorStub implements ControlValueAccessor {
  private readonly element = inject<ElementRef<HTMLElement & { value: unknown }>>(ElementRef).nativeElement;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  writeValue(value: unknown): void {
    this.element.value = value;
  }
  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }
  changed(): void {
    this.onChange(this.element.value);
  }
  touched(): void {
    this.onTouched();
  }
}

/** What the user does to such an element: picks or types `value`, then leaves it. */
export function answer(element: Element, value: unknown): void {
  (element as HTMLElement & { value: unknown }).value = value;
  element.dispatchEvent(new CustomEvent('ionChange'));
  element.dispatchEvent(new CustomEvent('ionBlur'));
}
