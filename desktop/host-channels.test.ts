/*
 * Checks which page messages reach their handlers, by running the real sender check and dispatcher
 * over fake pages and one mock each for requests and events. Pages and frames are compared by
 * identity, so the fakes hand back the same objects each time. The mocks are not reset: the second
 * test's counts of one rest on the calls made in the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_URL } from './app-origin';
import { createChannelDispatcher, isTrustedSender, type SenderFrame } from './host-channels';

const frame = (url: string): SenderFrame => ({ url: () => url });

describe('page channels', () => {
  const main = frame(APP_URL + 'index.html');
  const page = { isClosed: () => false, mainFrame: () => main };
  const trusted = (s: Parameters<typeof isTrustedSender>[0]) => isTrustedSender(s, page, APP_URL);
  const save = vi.fn(() => 'saved');
  const listen = vi.fn();
  const dispatch = createChannelDispatcher({ requests: { save }, events: { listen } }, trusted);

  it('answers the main frame at the app origin', async () => {
    await expect(dispatch({ page, frame: main }, 'save', 1)).resolves.toBe('saved');
    await dispatch({ page, frame: main }, 'listen', true);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('refuses another frame, another origin, another page and a closed window', async () => {
    const child = frame(APP_URL + 'child.html');
    const foreign = frame('https://elsewhere.invalid/');
    const otherPage = { isClosed: () => false, mainFrame: () => foreign };
    const closed = { isClosed: () => true, mainFrame: () => main };
    const senders = [
      { page, frame: child },
      { page: otherPage, frame: foreign },
      { page: closed, frame: main },
    ];
    for (const s of senders) {
      await expect(dispatch(s, 'save')).rejects.toThrow('Unexpected IPC sender');
      await dispatch(s, 'listen', true);
    }
    // The sender is now the window's own page and main frame, so only the origin comparison can
    // refuse it.
    const onForeignOrigin = { isClosed: () => false, mainFrame: () => foreign };
    expect(
      isTrustedSender({ page: onForeignOrigin, frame: foreign }, onForeignOrigin, APP_URL),
    ).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('refuses unknown channels', async () => {
    // Plain objects inherit toString, so a lookup without the own-property check would find a
    // function here.
    await expect(dispatch({ page, frame: main }, 'toString')).rejects.toThrow(
      'Unexpected IPC sender',
    );
  });
});
