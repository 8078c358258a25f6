/** Where the app finds its server: read once at boot from config.json beside index.html. */
export interface Settings {
  /** API base, ends with "/". */
  pathComm: string;
  /** File area base for pictures, videos and documents, ends with "/". */
  _imgpath: string;
  /** File area base for avatars in the personal space, ends with "/". */
  _imgpathTop: string;
  /** Location prefix of the app's own screens. */
  pathCommL: string;
}

export const settings: Settings = {
  pathComm: 'api/',
  _imgpath: 'files/',
  _imgpathTop: 'files/',
  pathCommL: '',
};

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** Relative values are resolved against the page, so one build works wherever it is served. */
export function applySettings(raw: Partial<Record<keyof Settings, unknown>>, base: string): void {
  for (const key of ['pathComm', '_imgpath', '_imgpathTop'] as const) {
    const value = raw[key];
    if (typeof value === 'string' && value !== '')
      settings[key] = withSlash(new URL(value, base).href);
  }
  if (typeof raw.pathCommL === 'string') settings.pathCommL = raw.pathCommL;
}

let loading: Promise<void> = Promise.resolve();

/** Starts reading config.json; `settingsLoaded` waits for the read under way. */
export function loadSettings(base: string = document.baseURI): Promise<void> {
  loading = fetch(new URL('config.json', base), { cache: 'no-cache' })
    .then((reply) => reply.json())
    .then((raw: Partial<Record<keyof Settings, unknown>>) => applySettings(raw, base));
  return loading;
}

export const settingsLoaded = (): Promise<void> => loading;

/** A file reference from a record, as an address in the file area. */
export function fileUrl(reference: string | null | undefined): string {
  return reference ? settings._imgpath + reference : '';
}
