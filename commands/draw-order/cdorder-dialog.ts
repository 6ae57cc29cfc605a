// The CDORDER dialog: the colours as a numbered list to move up and down, and the placement.
import { createElement } from '../../app/ui/dom';
import { dialogSelect, openSmallDialog, type SmallDialog } from '../../app/ui/small-dialog';

export type ColorOrderPlacement = 'F' | 'B';

/**
 * Resolves with the keys from topmost colour to lowest plus the placement, or with null on cancel.
 * The caller's key array is copied and stays as it was.
 */
export async function chooseColorOrder(
  keys: readonly string[],
  placement: ColorOrderPlacement,
  labelOf: (key: string) => string,
): Promise<{ order: string[]; placement: ColorOrderPlacement } | null> {
  const order = [...keys];
  let selected = 0;
  const list = createElement('div', { class: 'cdorder-list' });
  // Rebuilds each row, because the number, the highlight and the index held by the click handler
  // all depend on the row's position. Call it after any change to order or selected.
  const paint = (): void => {
    list.replaceChildren(
      ...order.map((k, i) => {
        const row = createElement('div', {
          class: i === selected ? 'cdorder-row selected' : 'cdorder-row',
        });
        row.textContent = `${i + 1}. ${labelOf(k)}`;
        row.style.cursor = 'pointer';
        row.style.padding = '2px 6px';
        if (i === selected) row.style.background = 'var(--accent, #2d6cdf)';
        row.addEventListener('click', () => {
          selected = i;
          paint();
        });
        return row;
      }),
    );
  };
  const move = (by: number): void => {
    const to = selected + by;
    // A move past either end does nothing: from the first row, up gives -1. An empty list is
    // covered too, as both directions fall outside it.
    if (to < 0 || to >= order.length) return;
    // The selection follows the moved colour, so repeated clicks keep carrying the same one along.
    [order[selected], order[to]] = [order[to]!, order[selected]!];
    selected = to;
    paint();
  };
  const button = (label: string, by: number) => {
    const b = createElement('button', { type: 'button' });
    b.textContent = label;
    b.addEventListener('click', () => move(by));
    return b;
  };
  const place = dialogSelect(
    [
      ['F', '다른 객체의 맨 앞으로'],
      ['B', '다른 객체의 맨 뒤로'],
    ],
    placement,
  );
  const note = createElement('p');
  note.textContent = '위에 있는 색이 앞(위)에 그려집니다. 색을 고르고 위로·아래로 옮기십시오.';
  const placeRow = createElement('label');
  placeRow.append('그리기 순서 ', place);
  const body = createElement('div');
  // The empty div is the third child and receives the two buttons through children[2] on the next
  // line. Changing the order of this append would put them elsewhere.
  body.append(note, list, createElement('div'), placeRow);
  body.children[2]!.append(button('위로', -1), button('아래로', 1));
  paint();
  type Answer = { order: string[]; placement: ColorOrderPlacement };
  const dialog: SmallDialog<Answer> = openSmallDialog<Answer>(
    'CDORDER - 색상별 그리기 순서',
    body,
    [
      {
        label: '취소',
        // Cancel closes the dialog with null itself and returns no answer. Using dialog inside its
        // own definition works because this runs on a click, after the constant has been assigned.
        value: (): Answer | undefined => {
          dialog.close(null);
          return undefined;
        },
      },
      {
        label: '확인',
        primary: true,
        // Whatever the list holds other than B is taken as F, which also narrows the plain string
        // to the placement type.
        value: () => ({ order: [...order], placement: place.value === 'B' ? 'B' : 'F' }),
      },
    ],
  );
  return dialog.done;
}
