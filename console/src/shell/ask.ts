import { ElMessageBox } from 'element-plus';
import { announce } from '../announce';

/** Asks before a change; true once the member of staff confirmed it with `label`. */
export function confirmed(title: string, ask: string, label: string): Promise<boolean> {
  return ElMessageBox.confirm(ask, title, {
    confirmButtonText: label,
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  );
}

/** Tells why a change was not made, aloud and in a box to acknowledge. */
export async function tell(title: string, text: string): Promise<void> {
  announce(`${title}：${text}`);
  await ElMessageBox.alert(text, title, { confirmButtonText: '知道了' });
}
