/*
 * Serves the diary over HTTP: days, the pages and sticky notes on them, statistics, and search.
 * Handlers take the user id from the request and pass it to the repositories with the day, page or
 * note id, and an empty answer for a single record becomes a not-found error. A page being written
 * goes through the size checks before the repository is called, so a refused text changes nothing.
 * Where days or pages are read back, their media is fetched for the whole list in one call and
 * joined on by page id. Lists that continue are read one row too long, and the extra row tells the
 * client that there is more.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import {
  DAY_RECORDS_BYTES_MAX,
  DAY_RECORDS_MAX,
  ENTRIES_PAGE_MAX,
  NOTE_TEXT_MAX,
  PAGE_BODY_MAX,
  PAGE_TITLE_MAX,
  SEARCH_QUERY_MAX,
} from '@contract';

import { addDays, dayIn } from '../calendar';
import { limitReached, roomFor } from '../accountLimits';
import { HttpError, notFound, ok, replies } from '../http';
import { parseQuery } from '../pageText';
import { userIdOf } from '../plugins/auth';
import { SEARCH_LIMIT, type PageRow } from '../repositories/pages';
import {
  Body,
  DayEntry,
  DayRecord,
  DayRecordsPage,
  DiaryStats,
  EntryDate,
  EntrySummary,
  Flag,
  IdParams,
  Page,
  Mood,
  Note,
  Nullable,
  SearchHit,
  SearchPage,
} from './schemas';

/**
 * Title and body have an upper bound but no lower one, so empty text passes the schema, while a
 * note needs at least one character. For the body this bound is the outer one: pageFits and
 * dayFits apply the limits from the settings afterwards.
 */
export const Title = Type.String({ maxLength: PAGE_TITLE_MAX });
export const PageBody = Type.String({ maxLength: PAGE_BODY_MAX });
export const NoteText = Type.String({ minLength: 1, maxLength: NOTE_TEXT_MAX });
/**
 * Null is an accepted value here, distinct from leaving the field out, which the note route allows
 * by wrapping this in Optional.
 */
export const NoteColour = Nullable(Type.String({ format: 'hex-colour' }));
/**
 * How far back the stats list written days: the app draws the fourteen days up to its today,
 * and one day more covers a phone whose today is a day behind the zone's (or UTC's).
 */
export const ACTIVITY_DAYS = 14;
/**
 * Shared by both search routes: twelve terms pass and a thirteenth is answered with 400.
 */
export const MAX_SEARCH_TERMS = 12;
/** How far a search's total is counted; past it the app says "more than". */
export const SEARCH_COUNT_MAX = 10_000;

export const diaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true };

  // Looks up the media of all the pages in one call, which answers a map keyed by page id. The
  // order of the pages is kept, and a page that is not in the map gets an empty list, so callers
  // can rely on `media` being an array.
  async function withMedia(userId: number, pages: PageRow[]) {
    const media = await app.repos.media.forPages(
      userId,
      pages.map((page) => page.id),
    );
    return pages.map((page) => ({ ...page, media: media.get(page.id) ?? [] }));
  }

  // Expects an entry that was already found for this user; it does not check the day itself. The
  // caller gets that entry from ownDay.
  async function dayRecord(userId: number, entry: DayEntry) {
    const pages = await app.repos.pages.forDay(userId, entry.id);
    return { entry, events: await withMedia(userId, pages) };
  }

  /** A day is read whole: its pages together stay within the day's share of text. */
  async function dayFits(userId: number, dayId: number, body: string, except: number | null) {
    // `except` is the id of the page being rewritten, or null when the page is new. It goes to
    // textLength so that an edit can be weighed without the page's stored text beside its new one.
    const limit = app.settings.maxDayChars;
    // Text that lands exactly on the limit still fits: with a limit of 1,000 and 900 characters
    // counted, a body of 100 passes and one of 101 is refused. The body is measured as sent,
    // markup included.
    if ((await app.repos.days.textLength(userId, dayId, except)) + body.length > limit) {
      throw new HttpError(
        413,
        `A day can hold up to ${limit.toLocaleString('en-US')} characters of pages. Write on on another day.`,
      );
    }
  }

  // An undefined body means the request leaves the text alone, so there is nothing to measure. A
  // body of exactly the maximum length passes.
  function pageFits(body: string | undefined) {
    if (body !== undefined && body.length > app.settings.maxPageChars) {
      throw new HttpError(
        413,
        `A page can hold up to ${app.settings.maxPageChars.toLocaleString('en-US')} characters. Split it over two pages.`,
      );
    }
  }

  // Throws instead of returning an empty value, so callers can use the day's id straight away and
  // a missing day stops the request before any further query or write.
  async function ownDay(userId: number, dayId: number): Promise<DayEntry> {
    const day = await app.repos.days.findById(userId, dayId);
    if (!day) throw notFound();
    return day;
  }

  // Days.

  // Find or create: the app asks for a day's id this way before it sends the day's pages.
  app.post(
    '/entries',
    {
      config: auth,
      schema: { body: Body({ entry_date: EntryDate }), response: replies(DayEntry) },
    },
    async (request) =>
      ok(await app.repos.days.findOrCreate(userIdOf(request), request.body.entry_date)),
  );

  // The figure 60 stands twice, as the schema's default and as the handler's fallback, so both
  // have to change together.
  app.get(
    '/entries',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          limit: Type.Optional(
            Type.Integer({ minimum: 1, maximum: ENTRIES_PAGE_MAX, default: 60 }),
          ),
          // The cursor: the days before this one (the last of the previous answer).
          before: Type.Optional(EntryDate),
          // And from this day on (included): a span whose answer a phone can revalidate.
          from: Type.Optional(EntryDate),
        }),
        response: replies(Type.Array(EntrySummary)),
      },
    },
    async (request) =>
      ok(
        await app.repos.days.summaries(
          userIdOf(request),
          request.query.limit ?? 60,
          request.query.before,
          request.query.from,
        ),
      ),
  );

  // The book's days in bulk: full records of a stretch of days, bounded in count and in size.
  app.get(
    '/days',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          from: Type.Optional(EntryDate),
          order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
          limit: Type.Optional(
            Type.Integer({ minimum: 1, maximum: DAY_RECORDS_MAX, default: DAY_RECORDS_MAX }),
          ),
        }),
        response: replies(DayRecordsPage),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      // Without an order the days run from the oldest on, and without a limit the answer may hold
      // as many days as the contract allows.
      const { from, order = 'asc', limit = DAY_RECORDS_MAX } = request.query;
      // One day more than asked says where the next stretch begins.
      const entries = await app.repos.days.stretch(userId, { from, order, limit: limit + 1 });
      // The extra day is cut off before pages and media are fetched, so no page lookup is spent on
      // a day that is not sent.
      const taken = entries.slice(0, limit);
      // Pages for all the days come in one call and media for all their pages in a second, so the
      // number of queries does not grow with the number of days.
      const pages = await app.repos.pages.forDays(
        userId,
        taken.map((e) => e.id),
      );
      const media = await app.repos.media.forPages(
        userId,
        [...pages.values()].flatMap((list) => list.map((page) => page.id)),
      );
      const days: DayRecord[] = [];
      let bytes = 0;
      // With a limit of 3 and four entries read, entries[3] gives the date to continue from. With
      // three or fewer there is no such entry, and null says that the diary ends here.
      let next: string | null = entries[limit]?.entry_date ?? null;
      for (const [k, entry] of taken.entries()) {
        // A day without pages may be missing from the map; it still goes out, with an empty list
        // of events.
        const events = (pages.get(entry.id) ?? []).map((page) => ({
          ...page,
          media: media.get(page.id) ?? [],
        }));
        const record = { entry, events };
        // Measured on the serialised record, so titles, media details and JSON punctuation count
        // along with the text.
        const size = JSON.stringify(record).length;
        // Always one day, however large: a stretch never stops the reader's copy.
        if (k > 0 && bytes + size > DAY_RECORDS_BYTES_MAX) {
          // Replaces the date found by count with that of the first day that did not fit. If the
          // days take 60, 30 and 20 percent of the allowance, the first two are sent and `next`
          // names the third, so it opens the following stretch instead of being skipped.
          next = entry.entry_date;
          break;
        }
        bytes += size;
        days.push(record);
      }
      return ok({ days, next });
    },
  );

  // Home's "On this day": the day's month and day in every earlier year the diary holds.
  app.get(
    '/on-this-day',
    {
      config: auth,
      schema: {
        querystring: Type.Object({ date: EntryDate }),
        response: replies(Type.Array(EntrySummary)),
      },
    },
    async (request) => ok(await app.repos.days.onThisDay(userIdOf(request), request.query.date)),
  );

  app.get(
    '/entries/:id',
    { config: auth, schema: { params: IdParams, response: replies(DayRecord) } },
    async (request) => {
      const userId = userIdOf(request);
      // ownDay is awaited first, as an argument, so an unknown day is answered with not found
      // before its pages are queried.
      return ok(await dayRecord(userId, await ownDay(userId, request.params.id)));
    },
  );

  app.patch(
    '/entries/:id',
    {
      config: auth,
      schema: {
        params: IdParams,
        // The empty text clears the mood too.
        body: Body({ mood: Type.Union([Type.Null(), Mood, Type.Literal('')]) }),
        response: replies(DayEntry),
      },
    },
    async (request) => {
      // The empty text is falsy, so `|| null` stores it as null, the same as an explicit null. The
      // schema does not make `mood` optional: clearing it has to be asked for.
      const day = await app.repos.days.setMood(
        userIdOf(request),
        request.params.id,
        request.body.mood || null,
      );
      if (!day) throw notFound();
      return ok(day);
    },
  );

  // Pages ("events" in the addresses the app queues).

  app.post(
    '/entries/:id/events',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: Body({
          title: Type.Optional(Title),
          body: Type.Optional(PageBody),
          event_time: Type.Optional(Nullable(Type.String({ format: 'clock-time' }))),
        }),
        response: replies(Page),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const day = await ownDay(userId, request.params.id);
      // The test is "at least", because the new page would be one more: with a maximum of 20, a
      // day holding 19 pages takes another and a day holding 20 refuses.
      if ((await app.repos.days.pageCount(userId, day.id)) >= app.settings.maxPagesPerDay) {
        throw limitReached(
          app.settings.maxPagesPerDay,
          'pages on one day',
          'Write on in a page you have, or on another day.',
        );
      }
      // Checked before the day's total, so a page that is too long by itself gets the advice to
      // split it rather than the one to use another day. It also needs no query.
      pageFits(request.body.body);
      await dayFits(userId, day.id, request.body.body ?? '', null);
      // Fields left out are stored as definite values: an empty title, one empty paragraph, and
      // null for no time.
      const page = await app.repos.pages.create(userId, day.id, {
        title: request.body.title ?? '',
        body: request.body.body ?? '<p></p>',
        event_time: request.body.event_time ?? null,
      });
      // A page just created has no media yet, so the empty list completes the Page shape without a
      // lookup.
      return ok({ ...page, media: [] });
    },
  );

  app.put(
    '/events/:id',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: Body({ title: Type.Optional(Title), body: Type.Optional(PageBody) }),
        response: replies(Page),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      pageFits(request.body.body);
      // A change of title alone skips the day's check, so a page can still be renamed on a day
      // that is already at or over its limit.
      if (request.body.body !== undefined) {
        const dayId = await app.repos.pages.dayOf(userId, request.params.id);
        if (dayId === undefined) throw notFound();
        // Passing the page's own id keeps its old text apart from the new: on a day of 900
        // characters of which this page holds 300, the new body is to be weighed against the other
        // 600.
        await dayFits(userId, dayId, request.body.body, request.params.id);
      }
      const page = await app.repos.pages.update(userId, request.params.id, request.body);
      // Still needed after the check above: a title-only change has not looked the page up, and a
      // page can be deleted between the two calls.
      if (!page) throw notFound();
      const [withPhotos] = await withMedia(userId, [page]);
      return ok(withPhotos);
    },
  );

  app.delete(
    '/events/:id',
    { config: auth, schema: { params: IdParams, response: replies(Type.Null()) } },
    async (request) => {
      // Deleting answers the files to discard. A page without photos gives an empty array, which
      // is truthy, so it is not mistaken for a missing page. The files go last, after the
      // repository has removed the page.
      const files = await app.repos.pages.remove(userIdOf(request), request.params.id);
      if (!files) throw notFound();
      await app.mediaStore.discard(files).catch((error: unknown) => {
        // The page is gone either way; a file left behind is only wasted space.
        request.log.error({ err: error }, 'could not remove the photos of a deleted page');
      });
      return ok(null);
    },
  );

  // Sticky notes.

  app.post(
    '/entries/:id/notes',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: Body({ note_text: NoteText }),
        response: replies(Note),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const day = await ownDay(userId, request.params.id);
      // The result of roomFor is not used: it can stop the note only by throwing, so it has to be
      // awaited before the create.
      await roomFor(app, 'notes', userId);
      return ok(await app.repos.notes.create(userId, day.id, request.body.note_text));
    },
  );

  app.get(
    '/notes',
    { config: auth, schema: { response: replies(Type.Array(Note)) } },
    async (request) => ok(await app.repos.notes.list(userIdOf(request))),
  );

  app.put(
    '/notes/:id',
    {
      config: auth,
      schema: {
        params: IdParams,
        body: Body({
          note_text: Type.Optional(NoteText),
          color: Type.Optional(NoteColour),
          pinned: Type.Optional(Flag),
        }),
        response: replies(Note),
      },
    },
    async (request) => {
      // The body is handed over as it came, so a colour of null reaches the repository as null,
      // while a field left out is simply absent.
      const note = await app.repos.notes.update(userIdOf(request), request.params.id, request.body);
      if (!note) throw notFound();
      return ok(note);
    },
  );

  // Reading back.

  app.get(
    '/stats',
    {
      config: auth,
      schema: {
        // The user's zone decides which day is "today" for the streak and the month.
        querystring: Type.Object({
          tz: Type.Optional(Type.String({ format: 'time-zone', default: 'UTC' })),
        }),
        response: replies(DiaryStats),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const today = dayIn(request.query.tz ?? 'UTC');
      // Cuts the year and month from the date: 2024-05-20 gives 2024-05.
      const month = today.slice(0, 7);
      // The three queries do not depend on one another, so they run side by side, and one failure
      // fails the request. The month's end is written as day 31 whatever the month: compared as
      // text, 2024-02-31 sorts after every real day of February, so no month length is needed.
      const [totals, streakDays, recent] = await Promise.all([
        app.repos.days.pageTotals(userId, { from: `${month}-01`, to: `${month}-31` }),
        app.repos.days.streak(userId, today),
        app.repos.days.writtenDays(userId, { from: addDays(today, -ACTIVITY_DAYS) }),
      ]);
      // Both page counts come from the single pageTotals call. The written days go out in the
      // reverse of the order in which the repository gives them.
      return ok({
        streak: streakDays,
        pages_this_month: totals.inRange,
        total_pages: totals.total,
        activity_dates: recent.reverse(),
      });
    },
  );

  app.get(
    '/search',
    {
      config: auth,
      schema: {
        querystring: Type.Object({ q: Type.String({ maxLength: SEARCH_QUERY_MAX }) }),
        response: replies(Type.Array(SearchHit)),
      },
    },
    async (request) => {
      const terms = parseQuery(request.query.q);
      // Each word is a look-up in the word index; a person types a few, a script a hundred.
      if (terms.length > MAX_SEARCH_TERMS) {
        throw new HttpError(400, `Search for at most ${MAX_SEARCH_TERMS} words at once.`);
      }
      // Passes neither cursor nor limit, so the repository's own defaults decide how much comes
      // back; /search/pages sets both.
      return ok(await app.repos.pages.search(userIdOf(request), terms));
    },
  );

  // The same search a page at a time, with how many match in all.
  app.get(
    '/search/pages',
    {
      config: auth,
      schema: {
        querystring: Type.Object({
          q: Type.String({ maxLength: SEARCH_QUERY_MAX }),
          after_date: Type.Optional(EntryDate),
          after_id: Type.Optional(IdParams.properties.id),
        }),
        response: replies(SearchPage),
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      const { q, after_date, after_id } = request.query;
      // True when exactly one of the two is given. The cursor needs both, since many pages can
      // share a date and the id tells them apart.
      if ((after_date === undefined) !== (after_id === undefined)) {
        throw new HttpError(400, 'after_date and after_id go together');
      }
      const terms = parseQuery(q);
      if (terms.length > MAX_SEARCH_TERMS) {
        throw new HttpError(400, `Search for at most ${MAX_SEARCH_TERMS} words at once.`);
      }
      // The assertion on after_date holds because the check above lets through only both values or
      // neither.
      const after = after_id === undefined ? null : { entry_date: after_date!, id: after_id };
      // One hit more than is shown answers has_more without a second query: if the limit were 20,
      // a 21st hit would be cut from the answer but prove that another page exists.
      const hits = await app.repos.pages.search(userId, terms, after, SEARCH_LIMIT + 1);
      // Counted on the first page alone; later pages answer null, so the client has to keep the
      // first total. Counting to one past the maximum tells exactly 10,000 matches from more: a
      // total of 10,001 exceeds total_max.
      const total =
        after === null ? await app.repos.pages.count(userId, terms, SEARCH_COUNT_MAX + 1) : null;
      return ok({
        hits: hits.slice(0, SEARCH_LIMIT),
        has_more: hits.length > SEARCH_LIMIT,
        total,
        total_max: SEARCH_COUNT_MAX,
      });
    },
  );
};
