import type { FastifyInstance } from 'fastify';
import { requireStudent } from '../../account/sessions';
import { GRADES, searchCatalogue, WEEKDAY_FIELDS } from '../../courses/catalogue-store';
import { dayIn } from '../../dates';
import { formSchema, paging } from '../../http';
import type { Form } from '../../http';

export const CAPABILITIES = ['catalogue-search'] as const;

type Search = Form<
  never,
  'name' | 'weekday' | 'xiaoqu' | 'learningField' | 'grade' | 'page' | 'rows'
>;

const GRADE_VALUES = Array.from({ length: GRADES }, (_, index) => String(index + 1));

/** The catalogue searched by name, weekday, campus and grade, across its categories. */
export default async function catalogue(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Search }>(
    '/ext/catalogue',
    {
      schema: formSchema([], ['name', 'xiaoqu', 'learningField', 'page', 'rows'], {
        weekday: { type: 'string', enum: ['', ...WEEKDAY_FIELDS] },
        grade: { type: 'string', enum: ['', ...GRADE_VALUES] },
      }),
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
