import fastifyPlugin from 'fastify-plugin';
import { ApiError, messages } from './envelope';

/** How deeply arrays and objects may nest in a JSON body; the app's bodies nest two levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * The JSON body a route takes unless it says otherwise: the app's bodies without long texts are
 * well under it. The routes with long texts (reports) and those reachable without a session
 * (sign-in, forgotten password) set their own.
 */
export const DEFAULT_JSON_BODY_LIMIT = 16 * 1024;

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`, read in one pass over its
 * characters before it is parsed (brackets inside strings do not count). Cheaper than the parse
 * itself, and a body refused for its depth is never parsed.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      // Skips the string, its escaped characters included.
      for (at += 1; at < text.length; at += 1) {
        const inside = text.charCodeAt(at);
        if (inside === 0x5c) at += 1;
        else if (inside === 0x22) break;
      }
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/**
 * JSON bodies through Fastify's own parser (which refuses prototype poisoning), except that an
 * empty body counts as "{}": the app sends "Content-Type: application/json" on every request,
 * also on a PUT or DELETE without body. A body nested deeper than `MAX_JSON_DEPTH` is refused 400.
 */
export const jsonBodies = fastifyPlugin(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'ignore');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        done(new ApiError(400, messages.jsonTooDeep(MAX_JSON_DEPTH)), undefined);
        return;
      }
      parseJson(request, text, done);
    });
  },
  { name: 'moltan-json-bodies' },
);
