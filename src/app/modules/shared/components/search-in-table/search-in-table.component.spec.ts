/*
 * Drives the search box through its DOM, as a user would, and collects in emitted what the search
 * output reports. The beforeEach subscribes before the first render, so nothing emitted from then
 * on is missed. The helpers type, submit and close wrap the events that the form and its buttons
 * react to.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe, provideTranslateService } from '@ngx-translate/core';

import { SearchInTableComponent } from './search-in-table.component';

describe('SearchInTableComponent', () => {
  let fixture: ComponentFixture<SearchInTableComponent>;
  let emitted: string[];
  let host: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [ReactiveFormsModule, TranslatePipe],
      declarations: [SearchInTableComponent],
      providers: [provideTranslateService()],
    });
    fixture = TestBed.createComponent(SearchInTableComponent);
    emitted = [];
    fixture.componentInstance.search.subscribe((text) => emitted.push(text));
    fixture.detectChanges();
    host = fixture.nativeElement;
  });

  const input = () => host.querySelector('.search-input') as HTMLInputElement;
  const box = () => host.querySelector('.search-box') as HTMLFormElement;
  // Setting value alone would leave the form control unchanged; Angular's text accessor takes the
  // new text from the input event.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
  };
  const submit = () => {
    box().dispatchEvent(new Event('submit'));
    fixture.detectChanges();
  };
  const close = () => {
    (host.querySelector('.search-close') as HTMLButtonElement).click();
    fixture.detectChanges();
  };

  it('starts closed and empty; the icon opens it', () => {
    expect(fixture.componentInstance.showInput).toBe(false);
    expect(box().classList).not.toContain('open');
    (host.querySelector('.search-toggle') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(box().classList).toContain('open');
    expect(input().value).toBe('');
  });

  // Submitting twice gives two equal entries, because onSubmit emits the control's value without
  // trimming it or comparing it with the last one.
  it('submits the text as typed, spaces kept, each time, and stays open with its text', () => {
    fixture.componentInstance.showSearch();
    type('  río norte ');
    submit();
    submit();
    expect(emitted).toEqual(['  río norte ', '  río norte ']);
    expect(box().classList).toContain('open');
    expect(input().value).toBe('  río norte ');
  });

  // The output has the name of a DOM event, so a page's (search) binding would also hear a native
  // event bubbling up to the host. It would then receive an Event object where it expects text.
  it("the field's own search event (enter, its clear button) does not reach the page", () => {
    const heard: unknown[] = [];
    host.addEventListener('search', (event) => heard.push(event));
    input().dispatchEvent(new Event('search', { bubbles: true }));
    expect(heard).toEqual([]);
    expect(emitted).toEqual([]);
  });

  it('an empty box submits the empty text', () => {
    fixture.componentInstance.showSearch();
    submit();
    expect(emitted).toEqual(['']);
  });

  // hidenSearch emits without checking whether a search was made, so the second close, on a box
  // already shut, adds another empty text.
  it('closing clears the text and emits "" every time, also with nothing searched', () => {
    fixture.componentInstance.showSearch();
    type('faena');
    close();
    expect(emitted).toEqual(['']);
    expect(input().value).toBe('');
    expect(box().classList).not.toContain('open');
    close();
    expect(emitted).toEqual(['', '']);
  });
});
