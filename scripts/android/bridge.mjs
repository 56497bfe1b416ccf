// The native side of an Android phone, as far as the app's JavaScript sees it: the objects a
// React Native host installs (the Fabric UI manager, the TurboModule proxy, Expo's module
// registry), answering as the device would. Everything above this edge is the exported
// bundle itself. Stores are real: SQLite through better-sqlite3, HTTP through Node's fetch.
import { Buffer } from 'node:buffer';

import { randomFillSync } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import Database from 'better-sqlite3';

/**
 * The scale is the density over Android's baseline of 160: 420 / 160 = 2.625. Nothing is really
 * laid out here, so the measuring calls below answer with this width and height.
 */
const WINDOW = { width: 412, height: 892, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * Given both in the safe area's initial metrics and in its layout event, so the two agree and the
 * first event moves nothing.
 */
const INSETS = { top: 24, right: 0, bottom: 16, left: 0 };

// What the host tells a view once it is laid out, by view type.
const ON_LAYOUT = {
  RNCSafeAreaProvider: [
    'topInsetsChange',
    { insets: INSETS, frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height } },
  ],
};

/** A phone's view tree, as Fabric hands it to the host. */
function fabric(onCommit) {
  // Null until the renderer registers its event handler. Views committed before that are not
  // marked as told, so a later commit can still reach them.
  let handler = null;
  // Keyed by the instance handle, which clones carry on, so a view cloned in a later commit is not
  // told of its layout twice. Weak, so handles of views that are gone can be collected.
  const told = new WeakSet();
  const laidOut = (set) => {
    // An explicit stack walks the whole tree without recursion, whatever its depth.
    const stack = [...set];
    while (stack.length) {
      const n = stack.pop();
      stack.push(...n.children);
      const event = ON_LAYOUT[n.type];
      if (event && handler && !told.has(n.handle)) {
        told.add(n.handle);
        handler(n.handle, event[0], event[1]);
      }
    }
  };
  // The props are copied, so a node does not change with the caller's object.
  const node = (tag, type, props, handle) => ({
    tag,
    type,
    props: { ...props },
    children: [],
    handle,
  });
  // Fabric's tree is persistent: to change a node the renderer clones it and commits a new child
  // set. Each clone therefore needs a children array of its own; with a shared one, appendChild on
  // the clone would alter the tree already committed.
  const ui = {
    createNode: (tag, type, rootTag, props, handle) => node(tag, type, props, handle),
    cloneNode: (n) => ({ ...n, children: [...n.children] }),
    // Starts empty, because the renderer appends the new children itself afterwards.
    cloneNodeWithNewChildren: (n) => ({ ...n, children: [] }),
    // New props are laid over the old: { a: 1, b: 2 } with { b: 3 } gives { a: 1, b: 3 }. The
    // children are kept.
    cloneNodeWithNewProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [...n.children],
    }),
    cloneNodeWithNewChildrenAndProps: (n, props) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [],
    }),
    appendChild: (parent, child) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => {
      onCommit(rootTag, set);
      // Layout events wait for a later turn, so the handler does not run inside the renderer's own
      // commit.
      setTimeout(() => laidOut(set), 0);
    },
    registerEventHandler: (fn) => void (handler = fn),
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_DefaultEventPriority: 32,
    // The same value as the default priority above, so updates are scheduled as ordinary ones, not
    // as the result of a touch.
    unstable_getCurrentEventPriority: () => 32,
    // Every node measures as the whole window at the origin, and the callback runs before measure
    // returns.
    measure: (n, cb) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
    measureInWindow: (n, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
    measureLayout: (n, r, fail, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
    getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
    setIsJSResponder: () => {},
    dispatchCommand: () => {},
    sendAccessibilityEvent: () => {},
    // Lookups this host does not model answer as if nothing were found: no node, no parent, no
    // children.
    findNodeAtPoint: () => null,
    findShadowNodeByTag_DEPRECATED: () => null,
    getRootNode: () => null,
    getParentNode: () => null,
    getChildNodes: () => [],
    isConnected: () => true,
    compareDocumentPosition: () => 0,
    getTextContent: () => '',
    getTagName: (n) => n?.type ?? '',
    hasPointerCapture: () => false,
    setPointerCapture: () => {},
    releasePointerCapture: () => {},
    setNativeProps: () => {},
    getScrollPosition: () => [0, 0],
    getScrollSize: () => [WINDOW.width, WINDOW.height],
    getInnerSize: () => [WINDOW.width, WINDOW.height],
    getBorderWidth: () => [0, 0, 0, 0],
    getOffset: () => [null, 0, 0],
    unstable_ContinuousEventPriority_: 8,
  };
  return { ui, handler: () => handler };
}

/** A module whose methods only send commands (their answers are void). */
const commands = (named = {}) =>
  new Proxy(named, {
    // `then` must stay undefined. Otherwise an await, or an async function returning the module,
    // would take it for a promise and wait for a callback this no-op never makes. There is no
    // `has` trap, so `in` sees the named members but not the made-up ones.
    get: (target, key) => (key in target ? target[key] : key === 'then' ? undefined : () => {}),
  });

/** Expo's JSI globals: its event emitter and object classes, and the module registry. */
function expoGlobals(modules) {
  class EventEmitter {
    constructor() {
      // Not enumerable, so the map does not show up when a module's keys are listed or copied.
      Object.defineProperty(this, '__listeners', { value: new Map(), enumerable: false });
    }
    addListener(name, fn) {
      // A set, so a function added twice under one name is called once, and removing either
      // subscription drops it.
      const set = this.__listeners.get(name) ?? new Set();
      set.add(fn);
      this.__listeners.set(name, set);
      return { remove: () => set.delete(fn) };
    }
    removeListener(name, fn) {
      this.__listeners.get(name)?.delete(fn);
    }
    removeAllListeners(name) {
      this.__listeners.delete(name);
    }
    emit(name, ...args) {
      // Runs over a copy: a listener that adds or removes listeners meanwhile does not change who
      // hears this event.
      for (const fn of [...(this.__listeners.get(name) ?? [])]) fn(...args);
    }
    listenerCount(name) {
      return this.__listeners.get(name)?.size ?? 0;
    }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    // Any attribute asked about counts as valid, so the renderer does not filter a view's props
    // and they reach the committed tree.
    getViewConfig: () => ({
      validAttributes: new Proxy({}, { get: () => true, has: () => true }),
      directEventTypes: {},
    }),
    reloadAppAsync: async () => {},
    expoModulesCore: {},
  };
}

/**
 * expo-sqlite's native database and statement, over real SQLite files: expo-sqlite's old
 * key-value file is `file`, every other database sits beside it. SQLCipher's statements are
 * taken as a phone with it takes them, without the cipher itself: `PRAGMA key` is accepted,
 * `cipher_version` answered, and `ATTACH … KEY` attaches the file named.
 */
function sqlite(expo, file) {
  // One connection for each resolved path, shared by the database objects that name it, so they
  // see the same data and the same transaction.
  const open = new Map();
  // Maps a device path to one beside `file`. With /tmp/run/kv.db as `file`, a path ending in
  // ExpoSQLiteStorage gives /tmp/run/kv.db and one ending in diary.db gives /tmp/run/diary.db. The
  // device's folders are dropped, so databases are told apart by base name alone.
  const fileOf = (path) =>
    path === ':memory:'
      ? path
      : basename(path) === 'ExpoSQLiteStorage'
        ? file
        : join(dirname(file), basename(path));
  // Answers the SQL to run in place of `source`, or null when there is nothing to run; both
  // callers must handle the null.
  const cipherless = (source) => {
    if (/^\s*PRAGMA\s+key\s*=/i.test(source)) return null;
    if (/^\s*PRAGMA\s+cipher_version\s*;?\s*$/i.test(source))
      return "SELECT 'bridge' AS cipher_version";
    // Captures the quoted path, in which '' stands for one quote, and the schema name. The KEY
    // clause is matched but not captured, so it drops out of the rewritten statement.
    const attach =
      /^\s*ATTACH\s+(?:DATABASE\s+)?'((?:[^']|'')*)'\s+AS\s+(\w+)(?:\s+KEY\s+'(?:[^']|'')*')?\s*;?\s*$/i.exec(
        source,
      );
    if (attach)
      return `ATTACH DATABASE '${fileOf(attach[1].replace(/''/g, "'")).replace(/'/g, "''")}' AS ${attach[2]}`;
    return source;
  };
  // Answers a list of arguments to spread into better-sqlite3's calls. Values and blobs arrive as
  // two objects under the same kind of key, so they are merged first; a blob becomes a Buffer,
  // which better-sqlite3 binds as a BLOB.
  const bind = (params, blobs, asArray) => {
    const all = {
      ...params,
      ...Object.fromEntries(Object.entries(blobs).map(([k, v]) => [k, Buffer.from(v)])),
    };
    // The keys are positions held as strings, so they are sorted as numbers: as text, "10" would
    // come before "2". The single inner array is bound by position.
    if (asArray)
      return [
        Object.keys(all)
          .sort((a, b) => a - b)
          .map((k) => all[k]),
      ];
    const named = Object.fromEntries(
      Object.entries(all).map(([k, v]) => [k.replace(/^[:$@]/, ''), v]),
    );
    // With no parameters the list is empty, so the statement gets no argument at all.
    return Object.keys(named).length ? [named] : [];
  };
  class NativeDatabase extends expo.SharedObject {
    constructor(path) {
      super();
      this.path = fileOf(path);
    }
    /**
     * Opens on first use and looks the connection up each time, so after a delete or a close the
     * next call opens the file afresh instead of using a closed connection.
     */
    db() {
      if (!open.has(this.path)) open.set(this.path, new Database(this.path));
      return open.get(this.path);
    }
    async initAsync() {
      this.db();
    }
    initSync() {
      this.db();
    }
    async isInTransactionAsync() {
      return this.db().inTransaction;
    }
    isInTransactionSync() {
      return this.db().inTransaction;
    }
    /**
     * The connection stays open, as other database objects may share it. Deleting the database or
     * closing the phone is what really closes it.
     */
    async closeAsync() {}
    closeSync() {}
    async execAsync(source) {
      this.execSync(source);
    }
    execSync(source) {
      const run = cipherless(source);
      if (run !== null) this.db().exec(run);
    }
    async prepareAsync(statement, source) {
      return this.prepareSync(statement, source);
    }
    prepareSync(statement, source) {
      // The compiled statement is kept on the object expo-sqlite passed in, where the run, step
      // and column methods find it, so prepare has to come first. A statement with nothing to run
      // becomes a query that yields no rows.
      statement.prepared = this.db().prepare(cipherless(source) ?? 'SELECT 1 WHERE 0');
      return statement;
    }
  }
  class NativeStatement extends expo.SharedObject {
    runSync(database, params, blobs, asArray) {
      const s = this.prepared;
      const args = bind(params, blobs, asArray);
      // `reader` is better-sqlite3's mark for a statement that returns data. Others run here and
      // leave no rows to step through.
      if (!s.reader) {
        // The row id may come as a BigInt, so it is turned into a plain number below.
        const r = s.run(...args);
        this.rows = null;
        return {
          lastInsertRowId: Number(r.lastInsertRowid),
          changes: r.changes,
          firstRowValues: [],
        };
      }
      // Fetches the whole result at once, each row as an array of values, so columns that share a
      // name are all kept. Stepping then only moves `at` over these rows.
      this.rows = s.raw(true).all(...args);
      this.at = 0;
      // The first row is handed out with the result and counts as read. Of three rows,
      // firstRowValues holds the first and getAllSync then gives the other two; with none it is
      // null.
      return { lastInsertRowId: 0, changes: 0, firstRowValues: this.stepSync() ?? null };
    }
    async runAsync(...a) {
      return this.runSync(...a);
    }
    /**
     * Null marks the end of the rows, and also a statement that returned none.
     */
    stepSync() {
      return this.rows && this.at < this.rows.length ? this.rows[this.at++] : null;
    }
    async stepAsync() {
      return this.stepSync();
    }
    /**
     * Gives only the rows not yet stepped over and moves to the end, so a second call answers an
     * empty list.
     */
    getAllSync() {
      const rest = this.rows ? this.rows.slice(this.at) : [];
      this.at = this.rows?.length ?? 0;
      return rest;
    }
    async getAllAsync() {
      return this.getAllSync();
    }
    resetSync() {
      this.at = 0;
    }
    async resetAsync() {}
    getColumnNamesSync() {
      // better-sqlite3 throws when asked for the columns of a statement that returns no data, so
      // those answer an empty list.
      return this.prepared.reader ? this.prepared.columns().map((c) => c.name) : [];
    }
    async getColumnNamesAsync() {
      return this.getColumnNamesSync();
    }
    finalizeSync() {}
    async finalizeAsync() {}
  }
  const module = new expo.NativeModule();
  // Assigned onto a NativeModule instance, so the module also has the emitter's addListener and
  // its kin.
  return Object.assign(module, {
    NativeDatabase,
    NativeStatement,
    NativeSession: class extends expo.SharedObject {},
    defaultDatabaseDirectory: '/data/user/0/app.pagewhim.diary/files/SQLite',
    bundledExtensions: {},
    ensureDatabasePathExistsAsync: async () => {},
    ensureDatabasePathExistsSync: () => {},
    deleteDatabaseAsync: async (path) => {
      const target = fileOf(path);
      if (!existsSync(target)) throw new Error(`Database '${path}' not found`);
      // Closed and forgotten before the file goes: a connection left in the map would go on
      // serving the deleted database under the same path.
      open.get(target)?.close();
      open.delete(target);
      rmSync(target);
    },
    close: () => {
      for (const db of open.values()) db.close();
      open.clear();
    },
  });
}

/** Expo's fetch module over Node's fetch: the response's body arrives whole. */
function expoFetch(expo, routes) {
  // The phone's network: a request to a routed origin reaches the address it is routed to.
  const route = (url) => {
    // The first prefix that matches wins, in the order the routes were given, and the rest of the
    // address is kept: with A routed to B, A/api/login becomes B/api/login.
    for (const [from, to] of Object.entries(routes))
      if (url.startsWith(from)) return to + url.slice(from.length);
    return url;
  };
  // The key under which a request leaves its reply on the response object. As a symbol it cannot
  // clash with a name expo's own code uses there.
  const answer = Symbol('answer');
  class NativeResponse extends expo.SharedObject {
    /**
     * Until the request has been answered, this and the getters below give neutral values instead
     * of throwing.
     */
    get status() {
      return this[answer]?.status ?? 0;
    }
    get statusText() {
      return this[answer]?.statusText ?? '';
    }
    get url() {
      return this[answer]?.url ?? '';
    }
    get redirected() {
      return this[answer]?.redirected ?? false;
    }
    get _rawHeaders() {
      return this[answer]?.headers ?? [];
    }
    get bodyUsed() {
      return this[answer]?.used ?? false;
    }
    /**
     * The body methods need the reply in place, so they may be called only once start() has
     * resolved.
     */
    async arrayBuffer() {
      this[answer].used = true;
      const b = this[answer].body;
      // Cuts out exactly the body's bytes, as a typed array may be a view on a larger buffer.
      return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
    }
    async text() {
      this[answer].used = true;
      return new TextDecoder().decode(this[answer].body);
    }
    async startStreaming() {
      this[answer].used = true;
      // The whole body comes back as the first piece, so no chunk events follow.
      return new Uint8Array(this[answer].body);
    }
    cancelStreaming() {}
  }
  class NativeRequest extends expo.SharedObject {
    constructor(response) {
      super();
      this.response = response;
      // One controller for each request: cancel() aborts its fetch, and a start() still waiting on
      // the connection then rejects.
      this.controller = new AbortController();
    }
    /**
     * Fills in the response object the request was constructed with and resolves to that same
     * object, after the whole body has been read.
     */
    async start(url, init, body) {
      let res;
      try {
        res = await fetch(route(url), {
          method: init.method,
          headers: init.headers,
          body: body ?? undefined,
          redirect: init.redirect,
          signal: this.controller.signal,
        });
      } catch (e) {
        // Node's fetch says little in its own message and puts the reason, such as a refused
        // connection, in `cause`, so that is preferred.
        throw new Error(`Network request failed: ${e?.cause?.message ?? e?.message ?? e}`);
      }
      const headers = [];
      res.headers.forEach((v, k) => headers.push([k, v]));
      const bytes = new Uint8Array(await res.arrayBuffer());
      this.response[answer] = {
        status: res.status,
        statusText: res.statusText,
        url: res.url,
        redirected: res.redirected,
        headers,
        body: bytes,
        used: false,
      };
      return this.response;
    }
    cancel() {
      this.controller.abort();
    }
  }
  return Object.assign(new expo.NativeModule(), { NativeRequest, NativeResponse });
}

/**
 * RN's networking module over Node's fetch: answers arrive as the events the XMLHttpRequest
 * polyfill listens for.
 */
function networking(emit) {
  let next = 1;
  return {
    sendRequest(query, callback) {
      const id = next++;
      // The id goes out before the fetch starts, so the polyfill knows its request by the time
      // events bearing that id arrive.
      callback(id);
      const { method, url, headers, data } = query;
      const body = data?.string ?? (data?.formData ? undefined : undefined);
      // Headers come as name and value pairs. The promise is not returned: the outcome is told
      // only through events.
      fetch(url, { method, headers: Object.fromEntries(headers ?? []), body })
        .then(async (res) => {
          const head = {};
          res.headers.forEach((v, k) => (head[k] = v));
          // The order matters to the listener: status and headers first, then the body in one
          // piece, then completion.
          emit('didReceiveNetworkResponse', [id, res.status, head, url]);
          const text = await res.text();
          emit('didReceiveNetworkData', [id, text]);
          emit('didCompleteNetworkResponse', [id, '', false]);
        })
        .catch((e) => emit('didCompleteNetworkResponse', [id, String(e?.message ?? e), false]));
    },
    abortRequest() {},
    clearCookies: (cb) => cb?.(true),
    addListener() {},
    removeListeners() {},
  };
}

/**
 * A phone for one run. `secure` seeds the keystore; `kvFile` is the SQLite file behind the
 * key-value store; `manifest` is the app's public config; `routes` sends an origin's requests
 * elsewhere (the service the bundle names, to one started for the run). Answers the globals to install, the committed view trees and the log of
 * modules the bundle asked for that this phone has no answer for.
 */
export function makePhone({
  secure = {},
  kvFile = ':memory:',
  manifest = {},
  routes = {},
  microtask = queueMicrotask,
} = {}) {
  // Holds the latest tree for each root tag, while `commits` gains an entry at every commit. Two
  // commits to one root leave one tree here and two entries there.
  const roots = new Map();
  const commits = [];
  const unknown = new Set();
  const { ui } = fabric((rootTag, set) => {
    roots.set(rootTag, set);
    commits.push(rootTag);
  });
  let deviceEmitter = null;
  // Events sent before listenWith() has supplied an emitter are dropped, not queued.
  const emit = (name, args) => deviceEmitter?.emit(name, ...args);

  const constants = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 35,
      Release: '15',
      Serial: 'unknown',
      Fingerprint: 'smoke',
      Model: 'Smoke',
      Manufacturer: 'Smoke',
      Brand: 'smoke',
      uiMode: 'normal',
      ServerHost: undefined,
    },
    DeviceInfo: {
      Dimensions: {
        window: WINDOW,
        screen: WINDOW,
        windowPhysicalPixels: WINDOW,
        screenPhysicalPixels: WINDOW,
      },
      isIPhoneX_deprecated: false,
    },
    SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    Appearance: {},
    AccessibilityInfo: {},
    UIManager: {},
  };
  // The modules that have methods. One without a getConstants of its own gets it from `constants`
  // when it is first asked for.
  const turbo = {
    Networking: networking(emit),
    Appearance: {
      getColorScheme: () => 'dark',
      setColorScheme: () => {},
      addListener() {},
      removeListeners() {},
    },
    AccessibilityInfo: {
      isReduceMotionEnabled: (cb) => cb(false),
      isTouchExplorationEnabled: (cb) => cb(false),
      isAccessibilityServiceEnabled: (cb) => cb(false),
      isHighTextContrastEnabled: (cb) => cb(false),
      isGrayscaleEnabled: (cb) => cb(false),
      isInvertColorsEnabled: (cb) => cb(false),
      // Gives back the time asked for, as a phone with no accessibility timeout set would.
      getRecommendedTimeoutMillis: (t, cb) => cb(t),
    },
    NativeMicrotasksCxx: { queueMicrotask: (fn) => microtask(fn) },
    NativeDOMCxx: commands({
      linkRootNode: (rootTag, handle) => ({ rootTag, handle }),
      getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
      getChildNodes: () => [],
      getParentNode: () => null,
      isConnected: () => true,
      getTagName: () => '',
      getTextContent: () => '',
      compareDocumentPosition: () => 0,
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [WINDOW.width, WINDOW.height],
      getInnerSize: () => [WINDOW.width, WINDOW.height],
      getBorderWidth: () => [0, 0, 0, 0],
      getOffset: () => [null, 0, 0],
      hasPointerCapture: () => false,
      measure: (n, cb) => cb(0, 0, WINDOW.width, WINDOW.height, 0, 0),
      measureInWindow: (n, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
      measureLayout: (n, r, fail, cb) => cb(0, 0, WINDOW.width, WINDOW.height),
    }),
    DeviceEventManager: commands(),
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      addListener() {},
      removeListeners() {},
    },
    Vibration: commands(),
    ToastAndroid: commands({
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    }),
    WebSocketModule: commands(),
    ExceptionsManager: commands(),
    Clipboard: commands({ getString: async () => '', hasString: async () => false }),
    KeyboardObserver: commands(),
    StatusBarManager: commands({
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
    }),
    RNViewShot: commands({ captureRef: async () => '', captureScreen: async () => '' }),
    ImageLoader: commands({
      getSize: async () => [1, 1],
      getSizeWithHeaders: async () => ({ width: 1, height: 1 }),
      prefetchImage: async () => true,
      queryCache: async () => ({}),
    }),
    SoundManager: commands(),
    NativeAnimatedModule: commands(),
    NativeAnimatedTurboModule: commands(),
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: INSETS,
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      }),
    },
    IntentAndroid: {
      getInitialURL: async () => null,
      canOpenURL: async () => true,
      openURL: async () => {},
      openSettings: async () => {},
      sendIntent: async () => {},
    },
    NativeIdleCallbacksCxx: {
      // Calls back after about 1 ms with a fixed 50 ms to spare, so idle work always finds time to
      // run. The handle is the timer's, which is why cancelling clears a timeout.
      requestIdleCallback: (fn) =>
        setTimeout(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (h) => clearTimeout(h),
    },
    RNCNetInfo: {
      getCurrentState: async () => ({
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        details: {},
      }),
      configure() {},
      addListener() {},
      removeListeners() {},
    },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler() {},
      addWebSocketHandler() {},
      createFromParts() {},
      release() {},
    },
    FileReaderModule: {},
  };
  // Flags the host does not set take their defaults in JavaScript.
  const defaults = new Proxy(
    {},
    { get: (_, key) => (key === 'then' ? undefined : () => undefined) },
  );
  // Looks a module up in order: the feature flags, a module with methods, one with constants only,
  // and at last null with the name noted in `unknown`.
  const stub = (name) => {
    const c = constants[name];
    const known = turbo[name];
    if (name === 'NativeReactNativeFeatureFlagsCxx') return defaults;
    if (known)
      return 'getConstants' in known
        ? known
        : Object.assign(known, { getConstants: () => c ?? {} });
    // Constants alone are not enough for modules wrapped in an event emitter, which call the two
    // listener methods.
    if (c) return { getConstants: () => c, addListener() {}, removeListeners() {} };
    // A module this phone lacks, as a device without it would answer.
    unknown.add(name);
    return null;
  };

  const modules = {};
  const expo = expoGlobals(
    new Proxy(modules, {
      get: (target, name) => {
        // Only reading a missing name records it; the assignments below write to `modules`
        // directly. The "expo:" prefix tells these names from TurboModules in the same set.
        if (typeof name === 'string' && !(name in target)) unknown.add(`expo:${name}`);
        return target[name];
      },
    }),
  );
  // Modules the app only sends requests to on the way to the screens checked here.
  const requests = (named = {}) => {
    // Unlike `commands`, an unnamed method here answers a promise of null, so callers can await
    // it. The emitter's inherited methods count as present and are kept, and `then` stays
    // undefined so the module is not taken for a promise.
    const module = Object.assign(new expo.NativeModule(), named);
    return new Proxy(module, {
      get: (target, key) =>
        key in target || typeof key !== 'string' || key === 'then' ? target[key] : async () => null,
    });
  };
  // Registered so that asking for them is not recorded as unknown.
  for (const name of [
    'ExpoWebBrowser',
    'ExpoSharing',
    'ExponentImagePicker',
    'ExpoRouter',
    'ExpoImageManipulator',
    'ExpoClipboard',
    'ExpoSystemUI',
    'ExpoKeepAwake',
    'ExpoHaptics',
    'ExpoPushTokenManager',
    'ExpoNotificationsEmitter',
    'ExpoNotificationsHandlerModule',
    'ExpoNotificationPresenter',
    'ExpoNotificationChannelManager',
    'ExpoNotificationChannelGroupManager',
    'ExpoNotificationCategoriesModule',
    'ExpoBackgroundNotificationTasksModule',
    'ExpoBadgeModule',
    'NotificationsServerRegistrationModule',
  ])
    modules[name] = requests();
  // A phone that has not been asked yet, with nothing scheduled.
  modules.ExpoNotificationPermissionsModule = requests({
    getPermissionsAsync: async () => ({
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    }),
  });
  modules.ExpoNotificationScheduler = requests({
    getAllScheduledNotificationsAsync: async () => [],
  });
  modules.ExpoScreenOrientation = requests({
    getOrientationAsync: async () => 1,
    getOrientationLockAsync: async () => 3,
  });
  // One object changed in place and handed to the caller, who can read the current state after the
  // app has acted.
  const windowFlags = { secure: false };
  // The lock's natives: the system's random, a phone without biometrics enrolled, the
  // window's secure flag.
  modules.ExpoCryptoAES = requests({
    EncryptionKey: class extends expo.SharedObject {},
    SealedData: class extends expo.SharedObject {},
  });
  modules.ExpoCrypto = requests({
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  });
  modules.ExpoLocalAuthentication = requests({
    // The sensor exists but nothing is enrolled, so authentication below fails with not_enrolled
    // and the app has to manage without it.
    hasHardwareAsync: async () => true,
    isEnrolledAsync: async () => false,
    supportedAuthenticationTypesAsync: async () => [1],
    authenticateAsync: async () => ({ success: false, error: 'not_enrolled' }),
  });
  modules.ExpoScreenCapture = requests({
    preventScreenCapture: async () => void (windowFlags.secure = true),
    allowScreenCapture: async () => void (windowFlags.secure = false),
  });
  // A copy of the seed, so the app's writes do not reach the caller's object. It is returned too,
  // so a run's stored values can be read afterwards.
  const keystore = new Map(Object.entries(secure));
  Object.assign(modules, {
    ExpoSecureStore: Object.assign(new expo.NativeModule(), {
      getValueWithKeyAsync: async (key) => keystore.get(key) ?? null,
      // The value comes before the key in the setters, the reverse of Map.set. The sync and async
      // forms share one map.
      setValueWithKeyAsync: async (value, key) => void keystore.set(key, value),
      deleteValueWithKeyAsync: async (key) => void keystore.delete(key),
      getValueWithKeySync: (key) => keystore.get(key) ?? null,
      setValueWithKeySync: (value, key) => void keystore.set(key, value),
      canUseBiometricAuthentication: () => false,
    }),
    ExpoSQLite: sqlite(expo, kvFile),
    // The system's secure random source.
    ExpoCrypto: Object.assign(new expo.NativeModule(), {
      // Fills the array passed in and answers that same array.
      getRandomValues: (bytes) => randomFillSync(bytes),
    }),
    // Its AES classes, which the app never uses, are extended when the package loads.
    ExpoCryptoAES: Object.assign(new expo.NativeModule(), {
      EncryptionKey: class extends expo.SharedObject {},
      SealedData: class extends expo.SharedObject {},
    }),
    ExpoFetchModule: expoFetch(expo, routes),
    ExpoFontLoader: Object.assign(new expo.NativeModule(), {
      getLoadedFonts: () => [],
      loadAsync: async () => {},
    }),
    ExponentConstants: Object.assign(new expo.NativeModule(), {
      // The app's public config, as the build embeds it.
      manifest: JSON.stringify(manifest),
      appOwnership: null,
      executionEnvironment: 'standalone',
      platform: { android: { versionCode: manifest.android?.versionCode ?? 1 } },
      statusBarHeight: 24,
      systemFonts: [],
      getWebViewUserAgentAsync: async () => null,
    }),
    ExpoApplication: Object.assign(new expo.NativeModule(), {
      applicationId: 'app.pagewhim.diary',
      applicationName: 'Pagewhim',
      // What the installed package says of itself: the config it was built from.
      nativeApplicationVersion: manifest.version ?? '1.0.0',
      nativeBuildVersion: String(manifest.android?.versionCode ?? 1),
    }),
    ExpoUI: Object.assign(new expo.NativeModule(), {
      SwitchDefaultIconSize: 16,
      ToggleButtonIconSize: 18,
      ToggleButtonIconSpacing: 8,
      isDynamicColorAvailable: false,
      getMaterialColors: () => ({}),
    }),
    ExpoSplashScreen: Object.assign(new expo.NativeModule(), {
      preventAutoHideAsync: async () => true,
      hideAsync: async () => true,
      hide: () => {},
      setOptions: () => {},
      internalPreventAutoHideAsync: async () => true,
      internalMaybeHideAsync: async () => true,
    }),
    ExpoLinking: Object.assign(new expo.NativeModule(), { getLinkingURL: () => null }),
    ExpoAsset: Object.assign(new expo.NativeModule(), { downloadAsync: async (url) => url }),
    FileSystem: Object.assign(new expo.NativeModule(), {
      FileSystemUploadTask: class extends expo.SharedObject {},
      FileSystemDownloadTask: class extends expo.SharedObject {},
      FileSystemWatcher: class extends expo.SharedObject {},
      // Any path asked about is reported as missing, so the app sees a phone without saved files.
      info: () => ({ exists: false, isDirectory: null }),
      totalDiskSpace: 64e9,
      availableDiskSpace: 32e9,
      documentDirectory: 'file:///data/user/0/app.pagewhim.diary/files/',
      cacheDirectory: 'file:///data/user/0/app.pagewhim.diary/cache/',
      bundleDirectory: 'file:///android_asset/',
      FileSystemFile: class extends expo.SharedObject {},
      FileSystemDirectory: class extends expo.SharedObject {},
    }),
  });

  // Both ways of asking for a native module end in stub(). Symbol keys are screened out on the
  // proxy, so inspecting it does not add to `unknown`.
  const globals = {
    RN$Bridgeless: true,
    __turboModuleProxy: stub,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? stub(name) : undefined) },
    ),
    nativeFabricUIManager: ui,
    expo,
    __fbBatchedBridgeConfig: undefined,
    RN$isRuntimeReady: () => true,
  };
  // These are the live collections, not snapshots: they go on changing as the bundle runs.
  return {
    globals,
    roots,
    commits,
    unknown,
    keystore,
    /** The window's flags as the app last set them. */
    windowFlags,
    /** Lets the XMLHttpRequest polyfill hear the networking module's answers. */
    listenWith(emitter) {
      deviceEmitter = emitter;
    },
    // Closes the databases still open. Call it when the run is over; a later query would open its
    // file again.
    close: () => modules.ExpoSQLite.close(),
  };
}

/** Every node under the committed roots, depth first. */
export function* nodes(list) {
  for (const n of list) {
    // A parent comes before its children and siblings keep their order: A holding B and D, with C
    // inside B, yields A, B, C, D. The walk is lazy, so a caller can stop at the first match.
    yield n;
    yield* nodes(n.children);
  }
}
