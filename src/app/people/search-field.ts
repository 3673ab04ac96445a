import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

/**
 * A search field: a text box with a clear button while it holds text, and a cancel control
 * while it has the focus: an arrow in place of its search icon on Android, the word beside the
 * box on the iPhone. Plain elements rather than the toolkit's search field, whose parts (each
 * its own element, drawn apart) held up the first frame of the screen that opens most and the
 * work of each keystroke; it looks and acts as that one did.
 */
@Component({
  selector: 'app-search-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="search-box"
      role="search"
      [class.search-focused]="focused()"
      (focusin)="focused.set(true)"
      (focusout)="onFocusOut($event)"
    >
      <div class="search-well">
        <input
          #field
          class="search-input"
          type="search"
          inputmode="search"
          enterkeyhint="search"
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck="false"
          [attr.aria-label]="label()"
          [placeholder]="placeholder()"
          [value]="value()"
          (input)="changed.emit(field.value)"
          (keydown.enter)="field.blur()"
        />
        <svg class="search-icon" viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M464 428 339.92 303.9a160.48 160.48 0 0 0 30.72-94.58C370.64 120.37 298.27 48 209.32 48S48 120.37 48 209.32s72.37 161.32 161.32 161.32a160.48 160.48 0 0 0 94.58-30.72L428 464ZM209.32 319.69a110.38 110.38 0 1 1 110.37-110.37 110.5 110.5 0 0 1-110.37 110.37"
          />
        </svg>
        <button
          type="button"
          class="search-clear"
          [class.search-clear-shown]="value() !== ''"
          [attr.aria-label]="clearLabel()"
          (mousedown)="$event.preventDefault()"
          (click)="clear()"
        >
          <svg viewBox="0 0 512 512" aria-hidden="true">
            <path
              d="M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z"
            />
          </svg>
        </button>
      </div>
      <!-- A press on either button keeps the focus in the box: a blur first would hide this one. -->
      <button
        type="button"
        class="search-cancel"
        [attr.aria-label]="cancelLabel()"
        (mousedown)="$event.preventDefault()"
        (click)="cancel()"
      >
        <svg viewBox="0 0 512 512" aria-hidden="true">
          <path
            d="M244 400 100 256l144-144M120 256h292"
            fill="none"
            stroke="currentColor"
            stroke-linecap="square"
            stroke-miterlimit="10"
            stroke-width="48"
          />
        </svg>
        <span class="search-cancel-text" aria-hidden="true">{{ cancelLabel() }}</span>
      </button>
    </div>
  `,
  styleUrl: './search-field.scss',
})
export class SearchField {
  /** The text held; each change of it by the user is told through `changed`. */
  readonly value = input('');
  readonly placeholder = input('');
  /** The text box's name for screen readers. */
  readonly label = input.required<string>();
  readonly clearLabel = input.required<string>();
  readonly cancelLabel = input.required<string>();
  readonly changed = output<string>();

  protected readonly focused = signal(false);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  /** Focus moving between the text box and its buttons keeps the cancel control shown. */
  protected onFocusOut(event: FocusEvent): void {
    const box = event.currentTarget as HTMLElement;
    if (!(event.relatedTarget instanceof Node) || !box.contains(event.relatedTarget)) {
      this.focused.set(false);
    }
  }

  /** Empties the box and keeps the focus there, for the next search. */
  protected clear(): void {
    this.empty().focus();
  }

  /** Empties the box and leaves it, closing the phone's keyboard. */
  protected cancel(): void {
    this.empty().blur();
    // Pressed from the keyboard the focus was on this control, which now hides: no focus-out
    // from the box would say so.
    this.focused.set(false);
  }

  private empty(): HTMLInputElement {
    const field = this.field().nativeElement;
    field.value = '';
    this.changed.emit('');
    return field;
  }
}
