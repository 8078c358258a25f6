import { platform } from '../platform';
import { askBeforeLeaving, isForm } from '../windows';
import type { AppWindow } from '../windows';

const TEXT_FIELDS =
  'textarea, input:not([type]), input[type="text"], input[type="password"], input[type="tel"], input[type="number"], input[type="email"], input[type="search"]';

export const T = {
  question: '返回后已填写的内容不会保存，确定返回吗？',
  title: '提示',
  answers: ['取消', '确定'],
} as const;
const LEAVE = 1;

/** Where each shown window is drawn, as the window host reports it. */
const sections = new WeakMap<AppWindow, Element>();

export function windowDrawn(win: AppWindow, section: Element): void {
  sections.set(win, section);
}

/** Whether the person has typed into a text field of the window. */
export function typedIn(section: Element): boolean {
  return [...section.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_FIELDS)].some(
    (field) => field.value.trim() !== '',
  );
}

/** Leaving a form with text typed in it asks first; an empty form, or any other window, goes. */
async function mayLeave(win: AppWindow): Promise<boolean> {
  const section = sections.get(win);
  if (!isForm(win.screen) || !section || !typedIn(section)) return true;
  return (await platform.dialogs.confirm(T.question, T.title, T.answers)) === LEAVE;
}

askBeforeLeaving(mayLeave);
