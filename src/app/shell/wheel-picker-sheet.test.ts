/*
 * Renders the wheel picker sheet with a preselected option and checks its buttons, its options and
 * the result it dismisses with. The modal controller is replaced by one that records the arguments
 * of each dismiss call.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { WheelPickerSheet } from './wheel-picker-sheet';

describe('WheelPickerSheet', () => {
  beforeAll(() => {
    // jsdom has none; the wheel's column watches its own visibility with one.
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= class {
      observe(): void {
        return undefined;
      }
      unobserve(): void {
        return undefined;
      }
      disconnect(): void {
        return undefined;
      }
    };
  });

  it('takes its options as the modal controller hands them over, assigned onto the instance', async () => {
    const dismissed: unknown[][] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: { dismiss: (...args: unknown[]) => (dismissed.push(args), Promise.resolve(true)) },
        },
      ],
    });
    const fixture = TestBed.createComponent(WheelPickerSheet);
    // What the modal controller does with componentProps before the first render.
    Object.assign(fixture.componentInstance, {
      options: [
        { text: 'Please select', value: '' },
        { text: '8', value: '8' },
      ],
      selected: '8',
      cancelText: 'Cancel',
      doneText: 'Done',
    });
    // The first change detection runs ngOnInit, which copies selected into the value signal;
    // fields assigned later would miss that copy.
    fixture.detectChanges();
    await fixture.whenStable();

    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('ion-button')].map((b) => b.textContent.trim())).toEqual([
      'Cancel',
      'Done',
    ]);
    expect(element.querySelectorAll('ion-picker-column-option')).toHaveLength(2);
    // Index 1 is the done button, as cancel comes first in the template. The wheel was not moved,
    // so the preselected '8' is what goes out, with the role 'done'.
    element.querySelectorAll('ion-button')[1]?.dispatchEvent(new Event('click'));
    expect(dismissed).toEqual([['8', 'done']]);
  });
});
