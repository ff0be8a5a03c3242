import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IconComponent } from '../icon/icon.component';

/**
 * The search bar over a screen's list (the diary's activities, the health evolutions): the field with
 * its clear control, or the cancel button while it is empty. Every way out (clear, cancel, Escape)
 * asks the screen to close the search.
 */
@Component({
  selector: 'app-search-bar',
  imports: [IconComponent],
  template: `
    <div class="searchbar" role="search">
      <div class="field">
        <app-icon name="fa-search" class="glyph" />
        <input
          #field
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          [placeholder]="placeholder()"
          [attr.aria-label]="fieldLabel()"
          [value]="text()"
          (input)="textChange.emit(field.value)"
          (keydown.enter)="submitted.emit()"
          (keydown.escape)="closed.emit()"
        />
        @if (text() !== '') {
          <button type="button" class="clear" [attr.aria-label]="clearLabel()" (click)="closed.emit()">
            <app-icon name="fa-times-circle" />
          </button>
        }
      </div>
      <!-- With no text the clear control is gone: this is the way out then. -->
      @if (text() === '') {
        <button type="button" class="cancel" (click)="closed.emit()">{{ cancelText() }}</button>
      }
    </div>
  `,
  styleUrl: './search-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent implements AfterViewInit {
  readonly text = input.required<string>();
  readonly placeholder = input.required<string>();
  readonly fieldLabel = input.required<string>();
  readonly clearLabel = input.required<string>();
  readonly cancelText = input.required<string>();
  /** Each change of the field's text (not named `textInput`: a DOM event of that name bubbles up from the field). */
  readonly textChange = output<string>();
  readonly submitted = output();
  readonly closed = output();

  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  ngAfterViewInit(): void {
    // Whoever opens the search wants to type. The header is being redrawn: focus once it stands, so
    // the focus is not lost with the top bar it replaces.
    const field = this.field().nativeElement;
    requestAnimationFrame(() => field.focus());
  }
}
