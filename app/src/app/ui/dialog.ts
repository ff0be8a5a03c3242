import type { ModalController } from '@ionic/angular/modal-controller';

/** What the modal controller sets on a dialog's component as `modal`: the dialog's own element. */
export type ModalElement = {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
} & Partial<EventTarget>;

/**
 * Once the dialog is shown, the focus goes to its `selector` inside `host` (unless it is inside
 * already), so a keyboard or a screen reader is in the dialog.
 */
export function focusOnPresent(modal: ModalElement | undefined, host: HTMLElement, selector: string): void {
  modal?.addEventListener?.(
    'ionModalDidPresent',
    () => {
      if (!host.contains(document.activeElement)) host.querySelector<HTMLElement>(selector)?.focus();
    },
    { once: true },
  );
}

/** Closes the dialog through its own element, or the topmost one when it was made without the controller. */
export function closeDialog(
  modal: ModalElement | undefined,
  controller: ModalController,
  ...result: [data?: unknown, role?: string]
): Promise<boolean> {
  return modal ? modal.dismiss(...result) : controller.dismiss(...result);
}
