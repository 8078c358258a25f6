import { announce } from '../ui/announce';
import type { Dialogs, WaitingDialog } from './types';

const OK = '确定';

/**
 * Loaded when a dialog is first asked for, or once the first screen is on view (`preload`),
 * so that their code is neither sent nor compiled before it.
 */
const controllers = () => import('./dialog-controllers');

/**
 * The module system caches the import, so later dialogs reuse what this call fetched.
 */
export function preloadDialogs(): void {
  void controllers();
}

/** A dialog without a title is named by its message, so that a screen reader can say what it is. */
const named = (title: string | undefined, message: string) =>
  title ? {} : { 'aria-label': message.replace(/<[^>]*>/g, '') };

/**
 * A waiting dialog takes the focus once it has come up. When it goes from the page with the
 * focus still in it, the focus goes back where it was rather than to nothing.
 */
let focusBefore: HTMLElement | undefined;
const inWaiting = (node: EventTarget | null) =>
  node instanceof Element && !!node.closest('ion-loading');
document.addEventListener('focusin', (event) => {
  if (event.target instanceof HTMLElement && !inWaiting(event.target)) focusBefore = event.target;
});
document.addEventListener('focusout', (event) => {
  if (event.relatedTarget || !inWaiting(event.target)) return;
  setTimeout(() => {
    const now = document.activeElement;
    if ((!now || now === document.body) && focusBefore?.isConnected) {
      focusBefore.focus({ preventScroll: true });
    }
  });
});

/** The toasts on view: one failure that several calls report shows once, not stacked. */
const toastsShown = new Set<string>();

export const webDialogs: Dialogs = {
  toast(message) {
    if (toastsShown.has(message)) return;
    toastsShown.add(message);
    void controllers()
      .then(({ toastController }) =>
        toastController.create({
          message,
          duration: 2000,
          position: 'bottom',
          cssClass: 'app-toast',
        }),
      )
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
      })
      .finally(() => toastsShown.delete(message));
  },

  async alert(message, title) {
    const { alertController } = await controllers();
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [OK],
      htmlAttributes: named(title, message),
    });
    await alert.present();
    await alert.onDidDismiss();
  },

  async confirm(message, title, buttons) {
    const { alertController } = await controllers();
    const alert = await alertController.create({
      header: title,
      message,
      backdropDismiss: false,
      buttons: buttons.map((text, index) => ({ text, role: String(index) })),
      htmlAttributes: named(title, message),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // The role is the button's position as text: the second button dismisses with '1' and gives 1.
    // A missing role, or a word that is no number, gives -1.
    return role === undefined || Number.isNaN(Number(role)) ? -1 : Number(role);
  },

  async prompt(message, placeholder, title, buttons) {
    const { alertController } = await controllers();
    const alert = await alertController.create({
      header: title || undefined,
      message,
      backdropDismiss: false,
      inputs: [{ name: 'value', type: 'text', placeholder, attributes: { 'aria-label': message } }],
      buttons: buttons.map((text, index) => ({ text, role: String(index) })),
      htmlAttributes: named(title, message),
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: { value?: string } }>();
    const index = role === undefined || Number.isNaN(Number(role)) ? -1 : Number(role);
    // An empty value alone does not tell a dismissal from a blank entry; `index` does.
    return { index, value: data?.values?.value ?? '' };
  },

  async actionSheet(title, buttons, cancel) {
    const { actionSheetController } = await controllers();
    const sheet = await actionSheetController.create({
      header: title,
      buttons: [
        ...buttons.map((text, index) => ({ text, data: index })),
        { text: cancel, role: 'cancel', data: -1 },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number>();
    // The position travels in `data` here, because the cancel button needs its role for 'cancel'.
    // A dismissal that carries no number counts as cancelled too.
    return typeof data === 'number' ? data : -1;
  },

  waiting(title, options = {}): WaitingDialog {
    let closed = false;
    const created = controllers().then(({ loadingController }) =>
      loadingController.create({
        message: title,
        backdropDismiss: options.dismissOnTap ?? false,
        cssClass: 'app-waiting',
        htmlAttributes: { 'aria-label': title ?? '' },
      }),
    );
    announce(title ?? '');
    void created.then(async (loading) => {
      // Closed before it showed: never shown, and not left behind in the page either.
      if (closed) return loading.remove();
      await loading.present();
      if (closed) await loading.dismiss();
    });
    return {
      close() {
        closed = true;
        void created.then((loading) => {
          // One still coming up runs its course before it can go: meanwhile it leaves the focus
          // to the screen it waited for, so that keys pressed there are not lost in it.
          loading.keyboardClose = false;
          loading.classList.add('ion-disable-focus-trap');
          return loading.dismiss();
        });
      },
    };
  },
};
