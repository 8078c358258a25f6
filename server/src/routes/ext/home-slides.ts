import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, familiesApi, form, json, record } from '../../http';
import { slidesOf } from '../../staff/slider/service';

export const CAPABILITIES = ['home-slides'] as const;

const HomeSlide = record({
  picture: Type.String({ description: 'Path of the picture under `_imgpath`' }),
  link: Type.String({ description: 'An http or https address a tap opens; "" for the news' }),
  alt: Type.String({ description: 'What the picture shows, for screen readers' }),
});

/**
 * The home tab's slides as staff set them, in their order; none means the app keeps its own
 * built-in pictures.
 */
export default async function homeSlides(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/home-slides',
    {
      schema: {
        body: form({}),
        response: answers(
          'The slides of the home tab, in the order they turn',
          json(record({ slides: Type.Array(HomeSlide) })),
        ),
      },
    },
    async () => ({
      slides: (await slidesOf(app.db)).map(({ picture, link, alt }) => ({ picture, link, alt })),
    }),
  );
}
