import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * The toolkit's dialogs, in a file of their own and taken from the toolkit's core: through
 * its Vue layer they would sit in the first screen's script, which shows none of them.
 */
for (const define of [defineActionSheet, defineAlert, defineLoading, defineToast]) define();

export { actionSheetController, alertController, loadingController, toastController };
