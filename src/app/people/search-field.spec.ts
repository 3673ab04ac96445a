/*
 * Drives SearchField through DOM events and checks its text, focus and button visibility. The host
 * closes the loop as a page would: each text emitted by changed is recorded in told and written
 * back to text, which feeds the value input. That round trip matters because the clear button's
 * visibility follows value, not the box's own content. Each test gets a new fixture in the
 * document, and whenStable is awaited before reading what a signal drives.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SearchField } from './search-field';

@Component({
  imports: [SearchField],
  template: `
    <app-search-field
      placeholder="Filtrar..."
      label="Pesquisar colaboradores"
      clearLabel="Limpar"
      cancelLabel="Cancelar"
      [value]="text()"
      (changed)="told.push($event); text.set($event)"
    />
    <button type="button" class="elsewhere">Outro</button>
  `,
})
class Host {
  readonly text = signal('');
  readonly told: string[] = [];
}

describe('SearchField', () => {
  let fixture: ComponentFixture<Host>;
  let host: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(Host);
    host = fixture.nativeElement as HTMLElement;
    // Focus and computed styles work only for elements in the document; afterEach takes the host
    // out again so that its markup and focus do not reach the next test.
    document.body.appendChild(host);
    await fixture.whenStable();
  });

  afterEach(() => host.remove());

  function one<T extends Element>(selector: string): T {
    const found = host.querySelector<T>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  }
  const input = () => one<HTMLInputElement>('input.search-input');
  const button = (name: string) => one<HTMLButtonElement>(`[aria-label="${name}"]`);
  /** Shown: in the layout, and not hidden while keeping its place. */
  const shown = (element: HTMLElement) =>
    getComputedStyle(element).display !== 'none' &&
    getComputedStyle(element).visibility !== 'hidden';

  async function type(text: string): Promise<void> {
    // Setting value from script fires no event, so the input event that the field listens for is
    // sent by hand.
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  it('names the box and its buttons in Portuguese, and tells each change of the text', async () => {
    expect(input().getAttribute('aria-label')).toBe('Pesquisar colaboradores');
    expect(input().placeholder).toBe('Filtrar...');
    expect(button('Limpar').tagName).toBe('BUTTON');
    expect(button('Cancelar').tagName).toBe('BUTTON');

    await type('a');
    await type('an');
    await type('');
    expect(fixture.componentInstance.told).toEqual(['a', 'an', '']);
  });

  it('shows the clear button only while there is text; it empties the box and keeps the focus', async () => {
    input().focus();
    // The button is found even while hidden: it stays in the page and only its style changes, or
    // button() would throw.
    expect(shown(button('Limpar'))).toBe(false);
    await type('ana');
    expect(shown(button('Limpar'))).toBe(true);

    button('Limpar').click();
    await fixture.whenStable();
    expect(input().value).toBe('');
    expect(fixture.componentInstance.told.at(-1)).toBe('');
    expect(document.activeElement).toBe(input());
    expect(shown(button('Limpar'))).toBe(false);
  });

  it('shows the cancel control in place of the search icon while the field has the focus', async () => {
    const icon = one<HTMLElement>('.search-icon');
    expect([shown(button('Cancelar')), shown(icon)]).toEqual([false, true]);

    input().focus();
    await fixture.whenStable();
    expect([shown(button('Cancelar')), shown(icon)]).toEqual([true, false]);
    // Moving to the field's own buttons, as a keyboard does, keeps it.
    button('Cancelar').focus();
    // The focusout names the cancel button as relatedTarget, which lies in the box, so focused
    // stays true; the outside button focused below does not, and that clears it.
    await fixture.whenStable();
    expect(shown(button('Cancelar'))).toBe(true);

    one<HTMLButtonElement>('.elsewhere').focus();
    await fixture.whenStable();
    expect([shown(button('Cancelar')), shown(icon)]).toEqual([false, true]);
  });

  it('cancel empties the box and leaves it, closing the keyboard', async () => {
    input().focus();
    await type('ana');
    // A click() from script moves no focus, so the box still has it here and cancel() is what
    // blurs it.
    button('Cancelar').click();
    await fixture.whenStable();
    expect(input().value).toBe('');
    expect(fixture.componentInstance.told.at(-1)).toBe('');
    expect(document.activeElement).not.toBe(input());
    expect(shown(button('Cancelar'))).toBe(false);
  });

  it('a press on its buttons keeps the focus in the box, so the tap reaches them', () => {
    for (const name of ['Cancelar', 'Limpar']) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false. An event sent from script moves no focus itself, so the prevented default is what
      // can be checked.
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      button(name).dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
    }
  });

  it("the keyboard's search key leaves the box, keeping the text", async () => {
    input().focus();
    await type('ana');
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // No wait is needed: the handler blurs the box while the event is being dispatched.
    expect(document.activeElement).not.toBe(input());
    expect(input().value).toBe('ana');
  });

  it('shows a text set from outside', async () => {
    fixture.componentInstance.text.set('bru');
    await fixture.whenStable();
    expect(input().value).toBe('bru');
  });
});
