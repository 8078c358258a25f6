import { post } from '../core/gateway';
import { platform } from '../core/platform';
import { settings } from '../core/settings';
import { later, runTask } from '../core/thread';
import { offeredUpdate } from './version';
import type { VersionReply } from './version';

/** The version check and the update: run when the frame comes up and on return to the foreground. */

export const T = {
  upgrading: '升级中...',
  failed: '升级失败，请检查网络环境',
  refused: '升级包不完整，已继续使用当前版本',
  offerTitle: '发现新版本',
  offer: (versionName: string) =>
    `新版本 V${versionName} 可以升级了。升级包需要联网下载，使用手机流量时会产生流量费用，是否现在升级？`,
  buttons: ['以后再说', '立即升级'],
} as const;

const UPGRADE = 1;

/** An offer or a download under way: a check meanwhile offers nothing more. */
let updating = false;
/** Versions the family put off; asked again after the next start of the app. */
const putOff = new Set<string>();

function trustedOrigins(): string[] {
  return [location.href, settings.pathComm, settings._imgpath].map(
    (url) => new URL(url, location.href).origin,
  );
}

/** `getVersionForServer`: the newest version of the parents' app and its package address. */
function getVersionForServer() {
  return post<VersionReply>(
    'hdzxcourse/subject/checkVersionForParents',
    { varsion: '1' },
    { timeout: 10_000 },
  );
}

/**
 * Asks the server outside the interface thread, so that the home tab's first calls go out
 * beside it and not one round trip later; the answer is handled as a task. Never call it from
 * a task: it waits for one.
 */
export async function checkVersion(): Promise<void> {
  const reply = await getVersionForServer();
  await runTask(() => offerUpdate(reply));
}

function offerUpdate(reply: VersionReply | undefined): void {
  const update = offeredUpdate(reply, platform.appInfo.versionName, trustedOrigins());
  if (!update || updating || putOff.has(update.versionName)) return;
  updating = true;
  // The question waits for the family outside the interface thread; the frame goes on.
  void platform.dialogs
    .confirm(T.offer(update.versionName), T.offerTitle, T.buttons)
    .then((answer) =>
      runTask(() => {
        if (answer === UPGRADE) return updataVersion(update.downloadUrl);
        putOff.add(update.versionName);
        updating = false;
      }),
    );
}

/** Downloads the package in the background and hands it to the installer. */
function updataVersion(downloadUrl: string): void {
  const waiting = platform.dialogs.waiting(T.upgrading);
  later(500, () => {
    void platform.updater.download(downloadUrl).then(({ status, file }) =>
      runTask(async () => {
        if (status === 200 && file) await installWgt(file);
        else platform.dialogs.toast(T.failed);
        waiting.close();
        updating = false;
      }),
    );
  });
}

/** Installs over the running app, which restarts on the new version; a bad package is refused. */
async function installWgt(file: Blob): Promise<void> {
  if ((await platform.updater.install(file)) === 'refused') platform.dialogs.toast(T.refused);
}
