/*
 * Tests the browser picker by acting as the dialog. A case starts pickFile, takes the hidden input
 * that the call has already put in the document, and fires the event that ends the pick. The
 * promise is awaited only afterwards, since nothing else would settle it.
 */
import { WebFilePicker } from './file-picker.web';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

describe('WebFilePicker', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves with the picked file and leaves no input behind', async () => {
    const picking = new WebFilePicker().pickFile();
    const input = openInput();
    const file = new File(['conteúdo'], 'tarefa.pdf', { type: 'application/pdf' });
    // Assigning a plain array to files would be refused, so a property on this element covers it,
    // set before the event because the handler reads files[0].
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await picking;
    expect(picked?.name).toBe('tarefa.pdf');
    expect(await picked?.text()).toBe('conteúdo');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves null when the dialog is cancelled', async () => {
    const picking = new WebFilePicker().pickFile();
    openInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves null when the page gets the focus back without a choice (no cancel event)', async () => {
    vi.useFakeTimers();
    const picking = new WebFilePicker().pickFile();
    openInput();
    // The focus listener is added by a zero-delay timer, so that timer must run first or the focus
    // event goes unheard and the pick never ends.
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(1000);
    expect(await picking).toBeNull();
  });

  it('still takes a choice that arrives just after the focus', async () => {
    vi.useFakeTimers();
    const picking = new WebFilePicker().pickFile();
    const input = openInput();
    vi.advanceTimersByTime(1);
    window.dispatchEvent(new Event('focus'));
    // 200 ms is inside the 1000 ms wait, so the change event wins and clears the pending null.
    vi.advanceTimersByTime(200);
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'foto.png')] });
    input.dispatchEvent(new Event('change'));
    expect((await picking)?.name).toBe('foto.png');
  });
});
