// Stand-in for the shell's dialogs: every function is a spy.
import { vi } from 'vitest';

export const showWaiting = vi.fn();
export const closeWaiting = vi.fn();
export const isWaiting = vi.fn(() => false);
export const toast = vi.fn();
export const alert = vi.fn((_text: string, _title?: string) => Promise.resolve());
export const confirm = vi.fn((_text: string, _title?: string, _buttons?: string[]) => Promise.resolve(1));
export const actionSheet = vi.fn(() => Promise.resolve(-1));
