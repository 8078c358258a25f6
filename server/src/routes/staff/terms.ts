import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { NotFound } from '../../http';
import { staffRoute } from '../../staff/route';
import { SCHOOL_TERMS } from '../../staff/courses/rules';
import { addHolidays, removeHoliday, setTermDates, termList } from '../../staff/courses/terms';
import { CampusName, Text } from './shapes';

const TermFields = {
  xiaoqu: CampusName,
  schoolYear: Type.String({ pattern: '^20[0-9]{2}$', maxLength: 4 }),
  schoolTerm: Type.Enum(SCHOOL_TERMS),
};

const TermView = Type.Object({
  xiaoqu: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  /** Empty where the term's days are not stored. */
  startsOn: Type.String(),
  endsOn: Type.String(),
  holidays: Type.Array(Type.Object({ day: Type.String(), name: Type.String() })),
});

/** The change's campus, for the check: the term is the member's campus's. */
const ofCampus = async ({ body }: { body: { xiaoqu: string } }) => ({ campus: body.xiaoqu.trim() });

/** The campuses' terms: first and last days, and holidays. */
export default async function terms(app: FastifyInstance): Promise<void> {
  staffRoute(app, {
    method: 'GET',
    url: '/terms',
    action: 'term.edit',
    scope: 'reach',
    schema: {
      summary: 'The stored terms in reach, newest first, with their holidays',
      querystring: Type.Object(
        { xiaoqu: Type.Optional(CampusName) },
        { additionalProperties: false },
      ),
      response: { 200: Type.Object({ rows: Type.Array(TermView) }) },
    },
    handler: async ({ query, reach }) => ({ rows: await termList(app.db, reach, query.xiaoqu) }),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/terms',
    action: 'term.edit',
    scope: ofCampus,
    schema: {
      summary: 'Sets a term’s first and last day; every holiday must stay inside',
      body: Type.Object(
        { ...TermFields, startsOn: Text(10), endsOn: Text(10) },
        { additionalProperties: false },
      ),
      response: { 200: TermView },
    },
    handler: async ({ body, member }) =>
      setTermDates(app.db, { staffId: member.id }, body, body.startsOn, body.endsOn),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/terms/holidays',
    action: 'term.edit',
    scope: ofCampus,
    schema: {
      summary: 'Adds a holiday of one day, or of every day from `day` to `lastDay`',
      body: Type.Object(
        { ...TermFields, day: Text(10), lastDay: Type.Optional(Text(10)), name: Text(50) },
        { additionalProperties: false },
      ),
      response: { 200: TermView },
    },
    handler: async ({ body, member }) => addHolidays(app.db, { staffId: member.id }, body, body),
  });

  staffRoute(app, {
    method: 'POST',
    url: '/terms/holidays/remove',
    action: 'term.edit',
    scope: ofCampus,
    schema: {
      summary: 'Removes a holiday: lessons take place that day again',
      body: Type.Object({ ...TermFields, day: Text(10) }, { additionalProperties: false }),
      response: { 200: TermView },
    },
    handler: async ({ body, member }) => {
      const term = await removeHoliday(app.db, { staffId: member.id }, body, body.day);
      if (!term) throw new NotFound('no holiday on that day');
      return term;
    },
  });
}
