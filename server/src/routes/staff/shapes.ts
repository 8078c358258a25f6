import { Type } from 'typebox';
import { ACTIONS, ROLES } from '../../staff/permissions';

/** The shapes that several console endpoints share. */

export const RoleSchema = Type.Enum(ROLES);
export const ActionSchema = Type.Enum(ACTIONS);

/**
 * Text that reaches the database: PostgreSQL refuses a NUL, and the engines would keep half of
 * a UTF-16 pair differently.
 */
export const Text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: '^[^\\u0000\\ud800-\\udfff]*$' });

export const CampusName = Text(50, 1);

/** A calendar day in the centre's zone, "2027-01-08". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

export const StaffAccountSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  displayName: Type.String(),
  role: RoleSchema,
  campuses: Type.Array(Type.String()),
  disabled: Type.Boolean(),
  passwordSet: Type.Boolean(),
  secondFactor: Type.Boolean(),
  createdAt: Type.String({ format: 'date-time' }),
});

/** The signed-in member, with what the role lets them do. */
export const MeSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  displayName: Type.String(),
  role: RoleSchema,
  campuses: Type.Array(Type.String()),
  actions: Type.Array(ActionSchema),
});

export const SetupLinkSchema = Type.Object({
  /** The console's address of the link, to put after the server's origin. */
  setupPath: Type.String(),
  expiresAt: Type.String({ format: 'date-time' }),
});

export const SetupToken = Type.String({
  minLength: 20,
  maxLength: 100,
  pattern: '^[A-Za-z0-9_-]+$',
});
