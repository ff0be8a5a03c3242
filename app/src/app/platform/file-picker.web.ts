import { FilePicker } from './file-picker.port';

/** How long after the page gets the focus back a choice may still arrive (some browsers send it late). */
const lateChoiceMs = 1000;

/**
 * A hidden `<input type="file">`. Browsers report a dismissed dialog with the input's "cancel" event;
 * where that event is missing, the page getting the focus back with no choice made counts as a cancel.
 */
export class WebFilePicker extends FilePicker {
  constructor(private readonly doc: Document = document) {
    super();
  }

  pickFile(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      const view = this.doc.defaultView;
      let focusTimer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        clearTimeout(focusTimer);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), lateChoiceMs);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      // Listen for the focus only once the dialog has taken it away.
      setTimeout(() => view?.addEventListener('focus', onFocus, { once: true }), 0);
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
