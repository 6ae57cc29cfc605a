// The host's end of the page channels: a message counts only from the window's own page, from
// its main frame, at the app origin.
import { extractOrigin } from './window-security';

export interface SenderFrame {
  url(): string;
}

export interface SenderPage {
  isClosed(): boolean;
  mainFrame(): SenderFrame;
}

export interface Sender {
  page: SenderPage;
  frame: SenderFrame;
}

export function isTrustedSender(
  sender: Sender,
  windowPage: SenderPage | null,
  startUrl: string,
): boolean {
  if (!windowPage || windowPage.isClosed()) return false;
  if (sender.page !== windowPage || sender.frame !== windowPage.mainFrame()) return false;
  const origin = extractOrigin(sender.frame.url());
  return origin !== undefined && origin === extractOrigin(startUrl);
}

export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type EventHandler = (sender: Sender, ...args: unknown[]) => void;

export interface ChannelTable {
  requests: Record<string, RequestHandler>;
  events: Record<string, EventHandler>;
}

/** One entry point for every page message: requests answer, events answer nothing. */
export function createChannelDispatcher(
  table: ChannelTable,
  trusted: (sender: Sender) => boolean,
): (sender: Sender, channel: unknown, ...args: unknown[]) => Promise<unknown> {
  return async (sender, channel, ...args) => {
    const name = String(channel);
    const event = Object.hasOwn(table.events, name) ? table.events[name] : undefined;
    if (event) {
      if (trusted(sender)) event(sender, ...args);
      return undefined;
    }
    const request = Object.hasOwn(table.requests, name) ? table.requests[name] : undefined;
    if (!request || !trusted(sender)) throw new Error('Unexpected IPC sender');
    return request(sender, ...args);
  };
}

/** Bytes of a save request, sent by the bridge as base64 text. */
export function decodeSaveBytes(options: unknown): Record<string, unknown> | undefined {
  if (options === null || typeof options !== 'object') return undefined;
  const o = { ...(options as Record<string, unknown>) };
  const b = o.bytes as { $base64?: unknown } | undefined;
  if (b && typeof b === 'object' && typeof b.$base64 === 'string') {
    o.bytes = new Uint8Array(Buffer.from(b.$base64, 'base64'));
  }
  return o;
}
