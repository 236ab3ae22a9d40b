import { readFileSync } from 'node:fs';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ok } from '../../envelope.ts';
import { passSlider, SliderResultSchema, type TrackPoint } from './slider.ts';

/** The page-side slider: a plain script the verification page loads by address. */
const loaderScript = readFileSync(new URL('./client/loader.js', import.meta.url), 'utf8');

const SlideBody = Type.Object(
  {
    appkey: Type.String({ maxLength: 64 }),
    scene: Type.String({ maxLength: 64 }),
    travel: Type.Number({ minimum: 1, maximum: 10000 }),
    track: Type.Array(Type.Tuple([Type.Number(), Type.Number()]), { maxItems: 2000 }),
  },
  { additionalProperties: false },
);

/** Said once at start in production: the stand-in lets through any drag to the end, so it stops no script. */
export const SLIDER_STAND_IN_WARNING =
  'slider stand-in is verifying sign-ins: a deployment points VITE_CAPTCHA_LOADER_URL at a real slider provider and checks its results';

export const sliderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.settings.development) app.log.warn(SLIDER_STAND_IN_WARNING);
  app.get('/captcha/slider/loader.js', async (_request, reply) =>
    reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(loaderScript),
  );

  app.post('/captcha/slider/verify', { schema: { body: SlideBody, response: { 200: Envelope(SliderResultSchema) } } }, async (request) =>
    ok(passSlider(app.settings, { ...request.body, track: request.body.track as TrackPoint[] }, app.clock.now())),
  );
};
