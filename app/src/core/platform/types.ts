/** The services of the phone shell, each behind a small interface; tests install fakes. */

export interface WaitingDialog {
  close(): void;
}

export interface Dialogs {
  /** A short message that disappears by itself. */
  toast(message: string): void;
  /** A dialog with one confirming button; resolves when it is dismissed. */
  alert(message: string, title?: string): Promise<void>;
  /** Resolves with the index of the tapped button, -1 when dismissed otherwise. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  prompt(
    message: string,
    placeholder: string,
    title: string,
    buttons: readonly string[],
  ): Promise<{ index: number; value: string }>;
  /** Resolves with the index of the chosen button, -1 for cancel. */
  actionSheet(title: string, buttons: readonly string[], cancel: string): Promise<number>;
  /** A modal spinner with an optional title; `dismissOnTap` lets a tap close it. */
  waiting(title?: string, options?: { dismissOnTap?: boolean }): WaitingDialog;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** All keys in the store's order. */
  keys(): string[];
  clear(): void;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface LocalDatabase {
  /** Runs one statement; rejects when it fails (for example a missing table). */
  run(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface DatabaseOpener {
  open(name: string, version: string, description: string, size: number): Promise<LocalDatabase>;
  /** Whether a database of that name was ever written, told without opening it. */
  exists?(name: string): Promise<boolean>;
}

export interface PicturePicker {
  /** Lets the user pick one picture from the gallery; null when nothing was picked. */
  pickFromGallery(): Promise<File | null>;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Network {
  connectionType(): ConnectionType;
  /** Calls back whenever the phone is connected again after being offline; returns the unsubscribe. */
  onReconnect(callback: () => void): () => void;
}

export interface StatusBar {
  setBackgroundColor(color: string): void;
}

export interface AppInfo {
  versionName: string;
  versionCode: number;
}

export interface Lifecycle {
  /** Calls back whenever the app returns to the foreground; returns the unsubscribe. */
  onResume(callback: () => void): () => void;
  /** How long ago, in ms, the app's code began to run. */
  sinceStart(): number;
}

export interface DownloadResult {
  /** The HTTP status; 0 when the transport failed. */
  status: number;
  /** The saved package when the status is 200. */
  file: Blob | null;
}

export type InstallOutcome = 'installed' | 'refused';

export interface Updater {
  /** Downloads an update package in the background. */
  download(url: string): Promise<DownloadResult>;
  /**
   * Installs a downloaded package over the running app and restarts on it. Anything that is
   * not a complete build of this app, newer than the running one, is refused.
   */
  install(file: Blob): Promise<InstallOutcome>;
}

export interface Platform {
  dialogs: Dialogs;
  store: KeyValueStore;
  database: DatabaseOpener;
  picker: PicturePicker;
  network: Network;
  statusBar: StatusBar;
  appInfo: AppInfo;
  lifecycle: Lifecycle;
  updater: Updater;
}
