// A phone's session played against several instances of the service in turn, as a load
// balancer would spread it: every request goes to the next instance.

export interface Reply {
  status: number;
  headers: Headers;
  /**
   * The parsed JSON, or null when the answer is not JSON, such as a photo.
   */
  body: any;
  bytes: Buffer;
}

/**
 * What the run observed, for the caller to judge. Failures in the steps the script depends on
 * throw instead of appearing here.
 */
export interface ScriptReport {
  pagesSent: number;
  pagesStored: number;
  replays: number;
  photoServedWhole: boolean;
  wrongPasswords: number[];
  rightPasswordAfter: number;
}

/**
 * 300,004 bytes in all, kept so that the served photo can be compared with it byte by byte.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300_000, 9)]);

/**
 * Needs at least one URL, since the turn is taken modulo their number, and at least one page,
 * since the photo is attached to the first.
 */
export async function runClientScript(urls: readonly string[], pages = 12): Promise<ScriptReport> {
  let turn = 0;
  // With two URLs the turns 0, 1, 2 give the first, the second and the first again. Retries take a
  // turn too.
  const next = () => urls[turn++ % urls.length];
  const send = async (
    base: string,
    method: string,
    path: string,
    options: {
      token?: string;
      json?: unknown;
      form?: FormData;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    // JSON needs its content type set here. A form must not have one set, because fetch writes it
    // with the boundary it chose.
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) body = options.form;
    const response = await fetch(`${base}${path}`, { method, headers, body });
    // A response body can be read only once, so it is taken as bytes and the JSON is parsed from
    // those.
    const bytes = Buffer.from(await response.arrayBuffer());
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      // an image
    }
    return { status: response.status, headers: response.headers, body: parsed, bytes };
  };
  /** Sends like the outbox: the same key and body until an answer that is not "busy". */
  const deliver = async (path: string, token: string, key: string, json: unknown) => {
    // At most 50 tries with 50 ms between them, about 2.5 seconds of waiting, before giving up.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const reply = await send(next(), 'POST', path, {
        token,
        json,
        headers: { 'idempotency-key': key },
      });
      if (reply.status !== 503) return reply;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`no answer for ${key}`);
  };
  // Hands the reply back so that a call can be checked and used in one expression; the error
  // quotes up to 200 characters of the answer.
  const expectStatus = (reply: Reply, status: number, what: string) => {
    if (reply.status !== status) {
      throw new Error(`${what}: ${reply.status} ${reply.bytes.toString('utf8').slice(0, 200)}`);
    }
    return reply;
  };

  // The time in the address lets the script run again on a database that already holds an earlier
  // run's account.
  const email = `script${Date.now()}@example.com`;
  const password = 'correct horse battery';
  expectStatus(
    await send(next(), 'POST', '/api/auth/register', { json: { name: 'Script', email, password } }),
    200,
    'sign-up',
  );
  const signIn = expectStatus(
    await send(next(), 'POST', '/api/auth/login', { json: { email, password } }),
    200,
    'sign-in',
  );
  const token: string = signIn.body.data.token;

  // Days and pages, each sent twice with its key (to different instances), half of them at once.
  const day = expectStatus(
    await deliver('/api/diary/entries', token, 'day-1', { entry_date: '2026-03-01' }),
    200,
    'day',
  );
  const dayId: number = day.body.data.id;
  let replays = 0;
  for (let i = 0; i < pages; i += 1) {
    const key = `page-${i}`;
    const json = { title: `Page ${i}`, body: `<p>Written offline, number ${i}</p>` };
    const path = `/api/diary/entries/${dayId}/events`;
    // Even pages send both copies at once, so two instances may handle one key at the same moment;
    // odd pages send the second after the first was answered.
    const [first, again] =
      i % 2 === 0
        ? await Promise.all([deliver(path, token, key, json), deliver(path, token, key, json)])
        : [await deliver(path, token, key, json), await deliver(path, token, key, json)];
    expectStatus(first, 200, key);
    expectStatus(again, 200, `${key} again`);
    // Both answers must name the same page, whichever instance gave them.
    if (first.body.data.id !== again.body.data.id) throw new Error(`${key} was stored twice`);
    // Counts the answers marked as repeats. One marked answer per pair would make 12 for 12 pages.
    replays += [first, again].filter((r) => r.headers.get('idempotent-replayed') === 'true').length;
  }
  const record = expectStatus(
    await send(next(), 'GET', `/api/diary/entries/${dayId}`, { token }),
    200,
    'day record',
  );
  const titles: string[] = record.body.data.events.map((page: { title: string }) => page.title);

  // A photo uploaded through one instance and read through the other.
  const form = new FormData();
  form.append('files[]', new Blob([JPEG], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('slot_key', 'mb-1');
  const pageId: number = record.body.data.events[0].id;
  const uploaded = expectStatus(
    await send(next(), 'POST', `/api/diary/events/${pageId}/media`, { token, form }),
    200,
    'upload',
  );
  const served = await send(next(), 'GET', `/api/diary/media/${uploaded.body.data.id}`, { token });

  // Eleven wrong passwords, spread over the instances.
  const wrongPasswords: number[] = [];
  // The statuses are collected in the order sent and not checked, so the caller can see where
  // refusals change.
  for (let i = 0; i < 11; i += 1) {
    const reply = await send(next(), 'POST', '/api/auth/login', {
      json: { email, password: `wrong ${i}` },
    });
    wrongPasswords.push(reply.status);
  }
  // The right password after the failures shows whether they also hold back the real owner.
  const after = await send(next(), 'POST', '/api/auth/login', { json: { email, password } });

  // Twelve different titles give a pagesStored of 12; if two are the same it is -1, so a duplicate
  // cannot make up for a lost page.
  return {
    pagesSent: pages,
    pagesStored: new Set(titles).size === titles.length ? titles.length : -1,
    replays,
    photoServedWhole: served.status === 200 && served.bytes.equals(JPEG),
    wrongPasswords,
    rightPasswordAfter: after.status,
  };
}
