/*
 * Runs the focus listeners that importing `web-dialogs` puts on `document`. Each case lets a
 * waiting dialog lose the focus and leave the page, then runs the timers and checks which element
 * holds the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './web-dialogs';

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/** A list that holds the focus, and a waiting dialog that takes it. */
function page() {
  document.body.innerHTML =
    '<div class="list" tabindex="-1"></div><ion-loading><div tabindex="-1"></div></ion-loading>';
  const dialog = document.querySelector('ion-loading')!;
  document.querySelector<HTMLElement>('.list')!.focus();
  dialog.querySelector<HTMLElement>('div')!.focus();
  return dialog;
}

describe('the focus after a waiting dialog', () => {
  it.each([
    ['goes back where it was when the dialog leaves with it', false, 'list'],
    ['stays where the page moved it meanwhile', true, 'other'],
  ])('%s', async (_case, movedOn, where) => {
    // Set before the blur: its `focusout`, with no related target, schedules the focus check by
    // `setTimeout`, which `runAllTimersAsync` then has to run.
    vi.useFakeTimers();
    const dialog = page();
    const other = Object.assign(document.createElement('button'), { className: 'other' });
    document.body.append(other);
    (document.activeElement as HTMLElement).blur();
    dialog.remove();
    if (movedOn) other.focus();
    await vi.runAllTimersAsync();
    expect(document.activeElement?.className).toBe(where);
  });
});
