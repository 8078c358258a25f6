import type {
  ConnectionType,
  Dialogs,
  DownloadResult,
  InstallOutcome,
  KeyValueStore,
  LocalDatabase,
  Platform,
  SqlRow,
  SqlValue,
} from '../platform';

/** What the fake dialogs were asked to show, and the answers they give. */
export interface DialogLog {
  toasts: string[];
  alerts: { message: string; title?: string }[];
  confirms: { message: string; title: string }[];
  prompts: { message: string; placeholder: string }[];
  actionSheets: { title: string; buttons: readonly string[] }[];
  waiting: { title?: string; open: boolean }[];
  /** Next answers, taken in order; a confirm without an answer picks the last button. */
  confirmAnswers: number[];
  promptAnswers: { index: number; value: string }[];
  actionSheetAnswers: number[];
}

export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    keys: () => [...values.keys()],
    clear: () => values.clear(),
  };
}

/** A tiny table-existence model: enough for the signed-in test, nothing more. */
export class FakeDatabase implements LocalDatabase {
  readonly tables = new Set<string>();
  readonly statements: string[] = [];

  async run(sql: string, _params: SqlValue[] = []): Promise<SqlRow[]> {
    this.statements.push(sql);
    const create = /create table if not exists "?(\w+)"?/i.exec(sql);
    if (create?.[1]) this.tables.add(create[1]);
    const drop = /drop table if exists "?(\w+)"?/i.exec(sql);
    if (drop?.[1]) this.tables.delete(drop[1]);
    const table = /(?:from|into|update)\s+"?(\w+)"?/i.exec(sql)?.[1];
    if (table && !/create|drop/i.test(sql) && !this.tables.has(table)) {
      throw new Error(`no such table: ${table}`);
    }
    return [];
  }
}

export interface FakePlatform extends Platform {
  log: DialogLog;
  db: FakeDatabase;
  connection: ConnectionType;
  pickedFiles: (File | null)[];
  /** Addresses downloaded and packages handed to the installer, in order. */
  downloads: string[];
  installs: Blob[];
  /** What the next download and installation answer. */
  downloadResult: DownloadResult;
  installOutcome: InstallOutcome;
  /** What `lifecycle.sinceStart` answers: the app started as the test did, unless set. */
  startedAgo: number;
  resume(): void;
  reconnect(): void;
}

export function fakePlatform(): FakePlatform {
  const log: DialogLog = {
    toasts: [],
    alerts: [],
    confirms: [],
    prompts: [],
    actionSheets: [],
    waiting: [],
    confirmAnswers: [],
    promptAnswers: [],
    actionSheetAnswers: [],
  };
  const resumeListeners = new Set<() => void>();
  const reconnectListeners = new Set<() => void>();
  const dialogs: Dialogs = {
    toast: (message) => void log.toasts.push(message),
    alert: async (message, title) => void log.alerts.push({ message, title }),
    confirm: async (message, title, buttons) => {
      log.confirms.push({ message, title });
      return log.confirmAnswers.shift() ?? buttons.length - 1;
    },
    prompt: async (message, placeholder) => {
      log.prompts.push({ message, placeholder });
      return log.promptAnswers.shift() ?? { index: -1, value: '' };
    },
    actionSheet: async (title, buttons) => {
      log.actionSheets.push({ title, buttons });
      return log.actionSheetAnswers.shift() ?? -1;
    },
    waiting: (title) => {
      const entry = { title, open: true };
      log.waiting.push(entry);
      return { close: () => void (entry.open = false) };
    },
  };
  const fake: FakePlatform = {
    log,
    db: new FakeDatabase(),
    connection: 'wifi',
    pickedFiles: [],
    downloads: [],
    installs: [],
    downloadResult: { status: 200, file: new Blob(['package']) },
    installOutcome: 'installed',
    startedAgo: 0,
    dialogs,
    store: memoryStore(),
    database: { open: async () => fake.db },
    picker: { pickFromGallery: async () => fake.pickedFiles.shift() ?? null },
    network: {
      connectionType: () => fake.connection,
      onReconnect(callback) {
        reconnectListeners.add(callback);
        return () => reconnectListeners.delete(callback);
      },
    },
    statusBar: { setBackgroundColor: () => undefined },
    appInfo: { versionName: '1.0.0', versionCode: 10000 },
    lifecycle: {
      onResume(callback) {
        resumeListeners.add(callback);
        return () => resumeListeners.delete(callback);
      },
      sinceStart: () => fake.startedAgo,
    },
    updater: {
      download: async (url) => {
        fake.downloads.push(url);
        return fake.downloadResult;
      },
      install: async (file) => {
        fake.installs.push(file);
        return fake.installOutcome;
      },
    },
    resume: () => resumeListeners.forEach((listener) => listener()),
    reconnect: () => reconnectListeners.forEach((listener) => listener()),
  };
  return fake;
}
