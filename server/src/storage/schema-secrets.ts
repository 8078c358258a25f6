/** A random key the server made for itself, by what it is for ("calendar ids"). */
export interface ServerSecretTable {
  name: string;
  /** Base64 of the key's bytes. */
  value: string;
}

declare module './schema' {
  interface Database {
    server_secret: ServerSecretTable;
  }
}
