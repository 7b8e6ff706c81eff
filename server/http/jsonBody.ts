import fastifyPlugin from 'fastify-plugin';
import { ApiError, messages } from './envelope';

/** How deeply arrays and objects may nest in a JSON body; the app's bodies nest two levels. */
export const MAX_JSON_DEPTH = 32;

/** Whether the value nests deeper than `limit`, found without recursion (a deep body cannot overflow the stack). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    if (current === null || typeof current !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return false;
}

/**
 * JSON bodies through Fastify's own parser (which refuses prototype poisoning), except that an
 * empty body counts as "{}": the app sends "Content-Type: application/json" on every request,
 * also on a PUT or DELETE without body. A body nested deeper than `MAX_JSON_DEPTH` is refused 400.
 */
export const jsonBodies = fastifyPlugin(async (app) => {
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error) done(error, undefined);
      else if (nestsDeeperThan(parsed, MAX_JSON_DEPTH)) done(new ApiError(400, messages.jsonTooDeep(MAX_JSON_DEPTH)), undefined);
      else done(null, parsed);
    });
  });
}, { name: 'moltan-json-bodies' });
