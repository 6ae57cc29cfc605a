// The window's side of the chooser and the inbox: playwright's chooser event and element handles.
import type { ElementHandle, FileChooser, Page } from 'playwright-core';
import {
  createFileChooserHandler,
  zenityChooser,
  type ChooserDialog,
  type ChosenPaths,
  type HostGrants,
  type PendingChooser,
} from './file-chooser';
import type { InboxInput } from './inbox';

/** The page's receiver, called in the page with a message; answers what the receiver returns. */
const callReceiver = (page: Page, receiver: string, type: string, payload?: unknown) =>
  page.evaluateHandle(
    ([r, t, p]) =>
      (window as unknown as Record<string, (t: string, p: unknown) => unknown>)[r as string]?.(
        t as string,
        p,
      ),
    [receiver, type, payload] as const,
  );

/**
 * Playwright's chooser event answered by the host's dialog, so Chromium's own never shows; and an
 * input the page names when it could not open a chooser itself.
 */
export function answerChooser(
  pageOf: () => Page,
  grants: HostGrants,
  receiver: string,
  dialog: ChooserDialog = zenityChooser,
  folder?: { last?: string },
): { onChooser(chooser: FileChooser): void; chooseFor(token: unknown): Promise<boolean> } {
  const handle = createFileChooserHandler({
    dialog,
    grants,
    ...(folder ? { folder } : {}),
    announce: async (chosen: ChosenPaths) => {
      await (await callReceiver(pageOf(), receiver, 'chosen-paths', chosen)).dispose();
    },
    report: (message) => console.error(message),
  });
  const pending = (element: ElementHandle<Node>): PendingChooser => ({
    describe: () =>
      element.evaluate((el) => {
        const input = el as HTMLInputElement;
        return {
          accept: input.accept,
          multiple: input.multiple,
          directory: input.webkitdirectory,
          language: document.documentElement.getAttribute('data-ui-lang') ?? '',
        };
      }),
    setFiles: (paths) => element.setInputFiles(paths),
  });
  return {
    onChooser: (chooser) => void handle(pending(chooser.element())).catch(() => undefined),
    // The page names its input by a token of its own; only an input of the main frame so tagged.
    chooseFor: async (token) => {
      if (typeof token !== 'string' || !/^[a-z0-9]{1,40}$/.test(token)) return false;
      const element = await pageOf().$(`input[type="file"][data-kelvo-chooser="${token}"]`);
      if (!element) return false;
      return handle(pending(element));
    },
  };
}

/** A fresh hidden input of the bridge, for one file the host hands over. */
export async function inboxInput(page: Page, receiver: string): Promise<InboxInput> {
  const element = (
    await callReceiver(page, receiver, 'inbox')
  ).asElement() as ElementHandle<HTMLInputElement> | null;
  if (!element) throw new Error('열기 대화 상자를 열지 못했습니다 (inbox).');
  return {
    tag: (token, path) =>
      element.evaluate(
        (el, [t, p]) => {
          el.dataset.kelvoToken = t;
          el.dataset.kelvoPath = p;
        },
        [token, path] as const,
      ),
    setInputFiles: (path) => element.setInputFiles(path),
  };
}
