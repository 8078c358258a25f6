import type { ServerConfig } from '../config';
import type { Storage } from '../storage/database';
import { backupCommand } from './backup';
import { cancelApplicationCommand } from './cancel-application';
import { confirmApplicationCommand } from './confirm-application';
import { messagesCommand } from './messages';
import { paymentDeadlineCommand } from './payment-deadline';
import { publishUpdate } from './publish-update';
import { raiseFlagCommand } from './raise-flag';
import { reviewVolunteerFormCommand } from './review-volunteer-form';
import { termCalendarCommand } from './term-calendar';
import { waitingListCommand } from './waiting-list';

/**
 * Server sub-commands for what the app has no screen for (the staff side): each takes the
 * command's own arguments and the opened data folder, and prints what it did.
 */
export type Command = (args: string[], storage: Storage, config?: ServerConfig) => Promise<string>;

export const commands: Record<string, Command> = {
  backup: backupCommand,
  'cancel-application': cancelApplicationCommand,
  'confirm-application': confirmApplicationCommand,
  messages: messagesCommand,
  'payment-deadline': paymentDeadlineCommand,
  'publish-update': publishUpdate,
  'raise-flag': raiseFlagCommand,
  'review-volunteer-form': reviewVolunteerFormCommand,
  'term-calendar': termCalendarCommand,
  'waiting-list': waitingListCommand,
};
