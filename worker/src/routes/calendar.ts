/*
 * Issues a student's calendar link and serves the feed behind it. The feed route takes no uid from
 * its caller: the token in the file name is hashed, the hash finds the feed's row, and that row's
 * uid picks the student's object to read. D1 receives only the hash, so asking for a link again
 * makes a new token.
 */
import { HTTPException } from 'hono/http-exception';
import type { Handlers } from '../contract';
import { calendarFeed } from '../calendar/calendar_feed';
import { hashToken, newFeedToken, tokenOfFile } from '../calendar/feed_token';
import { feedOf, replaceFeed } from '../storage/calendar_store';
import { isObjectErased } from '../student/erased';
import { studentObject } from '../student/student_object';

/** Calendar apps poll often; a few minutes of staleness spares the student's object. */
const FEED_CACHE = 'private, max-age=300';
const NO_FEED = 'Este enlace de calendario no existe o fue reemplazado';

export const calendarHandlers: Handlers<'calendar-link' | 'calendar'> = {
  'calendar-link': async ({ env, uid, body, c }) => {
    const token = newFeedToken();
    // The row is written before the URL is answered, so a link handed out already resolves.
    await replaceFeed(env.DB, uid, await hashToken(token), body.timeZone, new Date().toISOString());
    return { url: new URL(`/calendar/${token}.ics`, c.req.url).toString() };
  },
  calendar: async ({ env, params, c }) => {
    const token = tokenOfFile(params.file);
    // A file name without a token skips D1 and gets the same 404 as an unknown token.
    const feed = token === null ? null : await feedOf(env.DB, await hashToken(token));
    const noFeed = () => new HTTPException(404, { message: NO_FEED });
    if (feed === null) throw noFeed();
    // A deletion under way erases the object before the feed's row.
    const { data } = await studentObject(env, feed.uid)
      .dataSet(feed.uid)
      .catch((error: unknown) => {
        // Only an erased object becomes a 404; any other failure is rethrown unchanged.
        throw isObjectErased(error) ? noFeed() : error;
      });
    const body = calendarFeed({
      data,
      timeZone: feed.timeZone,
      since: new Date(feed.createdAt),
      now: new Date(),
    });
    return c.body(body, 200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Cache-Control': FEED_CACHE,
    });
  },
};
