import type { FastifyInstance } from 'fastify';
import { requireStudent } from '../../account/sessions';
import { GRADES, searchCatalogue, WEEKDAY_FIELDS } from '../../courses/catalogue-store';
import { dayIn } from '../../dates';
import { answers, choice, familiesApi, form, json, ListPage, PAGING, paging } from '../../http';
import { Course } from '../shapes';

export const CAPABILITIES = ['catalogue-search'] as const;

const GRADE_VALUES = Array.from({ length: GRADES }, (_, index) => String(index + 1));

/** The catalogue searched by name, weekday, campus and grade, across its categories. */
export default async function catalogue(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/catalogue',
    {
      schema: {
        body: form(
          {
            name: 'optional',
            xiaoqu: 'optional',
            learningField: 'optional',
            ...PAGING,
            weekday: 'optional',
            grade: 'optional',
          },
          { weekday: choice(['', ...WEEKDAY_FIELDS]), grade: choice(['', ...GRADE_VALUES]) },
        ),
        response: answers(
          'A page of the published courses open for sign-up that match, by number',
          json(ListPage(Course)),
        ),
      },
    },
    async (request) => {
      requireStudent(request);
      const { name, weekday, xiaoqu, learningField, grade } = request.body;
      const filter = {
        name,
        xiaoqu,
        learningField,
        weekday: WEEKDAY_FIELDS.find((field) => field === weekday),
        grade: grade ? Number(grade) : undefined,
      };
      const today = dayIn(new Date(), app.config.timeZone);
      return searchCatalogue(app.db, filter, paging(request.body), today);
    },
  );
}
