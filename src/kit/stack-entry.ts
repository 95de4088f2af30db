/**
 * What the navigator's stack holds: pages and, above them, the dialogs and bottom sheets. Each
 * entry completes the promise of the call that opened it with the result it is closed with.
 *
 *   const { entry, done } = overlayEntry('dialog', { dismissible: false });
 *   entry.content = render((result) => close(entry, result));
 *   stack.push(entry);                                 // done resolves when it is removed
 */
import type { ReactNode } from 'react';
import type { RouteInfo } from './route';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface StackEntry {
  readonly key: string;
  readonly kind: EntryKind;
  /** The page's route; null for dialogs and sheets. */
  readonly route: RouteInfo | null;
  readonly content: ReactNode;
  /** Overlays: whether a tap outside closes it (with undefined). */
  readonly dismissible: boolean;
  /** Pages: whether it slides in (every page but the initial one). */
  readonly animated: boolean;
}

export interface OverlayEntryOptions {
  /** Whether a tap on the mask closes it with undefined. Default true. */
  dismissible?: boolean;
  /** Whether the system back (browser back button) closes it with undefined. Default true. */
  backDismissible?: boolean;
}

/** A page removed a moment ago, drawn for its exit; popped ones slide out above the stack. */
export interface LeavingEntry extends StackEntry {
  readonly popped: boolean;
}

/** The navigator's own view of an entry: its content is set once built, and it can be completed. */
export interface Entry extends StackEntry {
  content: ReactNode;
  backDismissible?: boolean;
  resolve: (value: unknown) => void;
}

let seq = 0;

/** A key no other entry, route opening or snackbar has had in this page load. */
export const nextKey = (prefix: string): string => `${prefix}${++seq}`;

/** A promise and the function that completes it. */
export function completion(): { done: Promise<unknown>; resolve: (value: unknown) => void } {
  let resolve!: (value: unknown) => void;
  const done = new Promise<unknown>((r) => (resolve = r));
  return { done, resolve };
}

/** A dialog or sheet entry with no content yet, and the promise its removal completes. */
export function overlayEntry(kind: Exclude<EntryKind, 'page'>, options: OverlayEntryOptions = {}): { entry: Entry; done: Promise<unknown> } {
  const { done, resolve } = completion();
  const entry: Entry = {
    key: nextKey(kind),
    kind,
    route: null,
    content: null,
    dismissible: options.dismissible ?? true,
    backDismissible: options.backDismissible ?? true,
    animated: true,
    resolve,
  };
  return { entry, done };
}

/** The topmost dialog or sheet of the stack. */
export function topOverlay(entries: readonly Entry[]): Entry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind !== 'page') return entries[i];
  return undefined;
}
