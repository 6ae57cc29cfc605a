// A modal dialog of the list tools, settling with the value of the button that closed it.
import { showDialog, whenDialogCloses } from './dialog';
import { isolateDialogKeys, installListDialogStyle } from './list-dialog-style';

export interface ListDialogButton<T> {
  label: string;
  value: T;
  primary?: boolean;
  /** Run on click; true keeps the dialog open and the click does nothing else. */
  keep?: () => boolean;
}

export interface ListDialog<T> {
  back: HTMLElement;
  box: HTMLElement;
  /** The closing button's value, or null after Escape or the close control. */
  closed: Promise<T | null>;
  close(): void;
}

export function openListDialog<T>(
  title: string,
  body: Node,
  buttons: readonly ListDialogButton<T>[],
  width = 760,
  passThrough = false,
): ListDialog<T> {
  installListDialogStyle();
  let chosen: { value: T } | null = null;
  const back = showDialog(
    title,
    body,
    buttons.map((b) => ({
      label: b.label,
      primary: b.primary,
      run: () => {
        if (b.keep?.() === true) return true;
        chosen = { value: b.value };
        return false;
      },
    })),
  );
  const box = back.querySelector<HTMLElement>('.dialog') ?? back;
  box.classList.add('ltx-dlg');
  box.style.width = `${Math.max(0, width)}px`;
  if (passThrough) back.classList.add('ltx-pass');
  const release = isolateDialogKeys(back);
  const closed = whenDialogCloses(back).then(() => {
    release();
    return chosen ? chosen.value : null;
  });
  return { back, box, closed, close: () => back.remove() };
}
