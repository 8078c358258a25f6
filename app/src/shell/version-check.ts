/** Asks the server for a newer version; run when the frame comes up and on return to the foreground. */
export async function checkVersion(): Promise<void> {}
