import type { ServerConfig } from '../config';
import type { Storage } from '../storage/database';

/**
 * A server sub-command for what the app has no screen for (the staff side): it takes the
 * command's own arguments and the opened data folder, and prints what it did.
 */
export type Command = (args: string[], storage: Storage, config?: ServerConfig) => Promise<string>;
