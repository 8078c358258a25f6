import { backupCommand } from './backup';
import type { Command } from './command';
import { cancelApplicationCommand } from './cancel-application';
import { confirmApplicationCommand } from './confirm-application';
import { drawCommand } from './draw';
import { messagesCommand } from './messages';
import { paymentDeadlineCommand } from './payment-deadline';
import { publishUpdate } from './publish-update';
import { raiseFlagCommand } from './raise-flag';
import { reviewVolunteerFormCommand } from './review-volunteer-form';
import { staffCommand } from './staff';
import { termCalendarCommand } from './term-calendar';
import { waitingListCommand } from './waiting-list';

/** The server's sub-commands by name (./command.ts says what one is). */
export const commands: Record<string, Command> = {
  backup: backupCommand,
  'cancel-application': cancelApplicationCommand,
  'confirm-application': confirmApplicationCommand,
  draw: drawCommand,
  messages: messagesCommand,
  'payment-deadline': paymentDeadlineCommand,
  'publish-update': publishUpdate,
  'raise-flag': raiseFlagCommand,
  'review-volunteer-form': reviewVolunteerFormCommand,
  staff: staffCommand,
  'term-calendar': termCalendarCommand,
  'waiting-list': waitingListCommand,
};
