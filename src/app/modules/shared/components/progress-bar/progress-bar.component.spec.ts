/*
 * Renders the bar for one percentage at a time and reads back the colour classes and the inline
 * width from the DOM. One fixture per test is shared through bar, so successive calls also show
 * that an earlier state leaves nothing behind.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CommonModule } from '@angular/common';

import { ProgressBarComponent } from './progress-bar.component';

describe('ProgressBarComponent', () => {
  let fixture: ComponentFixture<ProgressBarComponent>;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [CommonModule], declarations: [ProgressBarComponent] });
    fixture = TestBed.createComponent(ProgressBarComponent);
  });

  function bar(percent: number | null | undefined): { classes: string[]; width: string } {
    // setInput marks the view for checking as a parent's binding would, so the following
    // detectChanges redraws it.
    fixture.componentRef.setInput('percent', percent);
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('.bar') as HTMLElement;
    // The fixed class is dropped and the rest sorted, so expected lists must be alphabetical.
    return { classes: [...el.classList].filter((c) => c !== 'bar').sort(), width: el.style.width };
  }

  // 75 is the lowest warning value here. Null is coloured as an error while undefined gets no
  // colour, though both give width 0.
  it.each([
    [100, ['bar-complete', 'bar-success'], '100%'],
    [99.5, ['bar-warn'], '99.5%'],
    [75, ['bar-warn'], '75%'],
    [74.99, ['bar-error'], '74.99%'],
    [0, ['bar-error'], '0%'],
    [null, ['bar-error'], '0%'],
    [undefined, [], '0%'],
    // No colour, and the fill never spills out of the track.
    [120, [], '100%'],
  ])('percent %s: classes %j, width %s', (percent, classes, width) => {
    expect(bar(percent)).toEqual({ classes, width });
  });

  it('redraws from a changed input', () => {
    expect(bar(50).classes).toEqual(['bar-error']);
    expect(bar(100).classes).toEqual(['bar-complete', 'bar-success']);
    expect(bar(undefined)).toEqual({ classes: [], width: '0%' });
  });
});
