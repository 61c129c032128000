// Runs the exported Android bundle in a Node `vm` context that plays the part of the phone: the
// native modules a real build links get permissive stand-ins (those a build lacks get none), the
// Fabric renderer keeps the tree it is given, and expo/fetch's native side makes real HTTP requests.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import vm from 'node:vm';

import hermes from '../hermes_builtins.js';

/** A stand-in that answers every call: constants are empty, methods resolve to nothing. */
function permissive(own = {}) {
  return new Proxy(own, {
    get(target, key) {
      if (key in target) return target[key];
      if (typeof key === 'symbol' || key === 'then' || key === '$$typeof') return undefined;
      if (key === 'getConstants') return () => ({});
      if (key === 'addListener' || key === 'removeListeners') return () => {};
      // Expo modules export their native classes by capitalised names; JS extends them.
      if (/^[A-Z]/.test(key)) return (target[key] = class {});
      return () => Promise.resolve(null);
    },
  });
}

const screenSize = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * expo/fetch's native side (the app's `fetch` on Android) over Node's fetch: requests leave for real
 * and the reply is handed over whole.
 */
function expoFetch(SharedObject, log) {
  class NativeResponse extends SharedObject {
    bodyUsed = false;
    _rawHeaders = [];
    status = 0;
    statusText = '';
    url = '';
    redirected = false;
    body = Buffer.alloc(0);
    async startStreaming() {
      this.bodyUsed = true;
      return new Uint8Array(this.body);
    }
    cancelStreaming() {}
    async arrayBuffer() {
      this.bodyUsed = true;
      return new Uint8Array(this.body).buffer;
    }
    async text() {
      this.bodyUsed = true;
      return this.body.toString('utf8');
    }
  }
  class NativeRequest extends SharedObject {
    constructor(response) {
      super();
      this.response = response;
      this.controller = new AbortController();
    }
    async start(url, init, body) {
      log.requests.push(`${init.method} ${url}`);
      const reply = await fetch(url, {
        method: init.method,
        headers: init.headers,
        body: body ?? undefined,
        redirect: init.redirect,
        signal: this.controller.signal,
      });
      const r = this.response;
      r.body = Buffer.from(await reply.arrayBuffer());
      Object.assign(r, {
        _rawHeaders: [...reply.headers],
        status: reply.status,
        statusText: reply.statusText,
        url: reply.url,
        redirected: reply.redirected,
      });
      return r;
    }
    cancel() {
      this.controller.abort();
    }
  }
  return { NativeRequest, NativeResponse };
}

/**
 * Fabric's UI manager: keeps the committed tree so that its texts can be read, and sends the events
 * that native views send by themselves once laid out (the safe-area provider's insets).
 */
function fabric(roots) {
  let dispatch = null;
  const node = (tag, viewName, props, children = []) => ({ tag, viewName, props: props ?? {}, children });
  const selfEvents = {
    RNCSafeAreaProvider: [
      'topInsetsChange',
      { insets: { top: 24, left: 0, right: 0, bottom: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } },
    ],
  };
  return permissive({
    createNode(tag, viewName, _root, props, handle) {
      const own = selfEvents[viewName];
      if (own) setTimeout(() => dispatch?.(handle, own[0], own[1]), 0);
      return node(tag, viewName, props);
    },
    cloneNode: (n) => node(n.tag, n.viewName, n.props, [...n.children]),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props),
    cloneNodeWithNewProps: (n, p) => node(n.tag, n.viewName, { ...n.props, ...p }, [...n.children]),
    cloneNodeWithNewChildrenAndProps: (n, p) => node(n.tag, n.viewName, { ...n.props, ...p }),
    appendChild: (parent, child) => void parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set, child) => void set.push(child),
    completeRoot: (rootTag, set) => void roots.set(rootTag, set),
    registerEventHandler: (handler) => void (dispatch = handler),
    getRootHostContext: () => ({}),
    measure: (_n, cb) => cb(0, 0, screenSize.width, screenSize.height, 0, 0),
    measureInWindow: (_n, cb) => cb(0, 0, screenSize.width, screenSize.height),
    findShadowNodeByTag_DEPRECATED: () => null,
    getBoundingClientRect: () => [0, 0, screenSize.width, screenSize.height],
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
  });
}

/**
 * The texts of a committed tree as a person reads them, in order: the pieces of one text element are
 * joined, and the invisible word joiners that keep words whole are left out.
 */
export function textsOf(nodes) {
  const out = [];
  const walk = (n) => {
    if (n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') {
      const parts = [];
      const inner = (m) => {
        if (m.viewName === 'RCTRawText' && typeof m.props.text === 'string') parts.push(m.props.text);
        m.children.forEach(inner);
      };
      inner(n);
      out.push(parts.join('').replace(/\u2060/g, ''));
      return;
    }
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string')
      out.push(n.props.text.replace(/\u2060/g, ''));
    n.children.forEach(walk);
  };
  nodes.forEach(walk);
  return out;
}

/**
 * Loads the bundle and starts the app. `modules` maps each native module name a real build has to
 * its stand-in overrides (an empty object for a plain permissive one). Resolves when `until` sees
 * the texts, or rejects with the first fatal error or when `limitMs` passes.
 */
export function runApp({ bundle, modules, until, limitMs }) {
  const roots = new Map();
  const callables = new Map();
  const log = { requests: [], errors: [], missing: new Set() };
  let fatal = null;
  const stand = new Map();
  for (const [name, own] of Object.entries(modules)) stand.set(name, permissive(own));
  const expo = expoGlobals((name) => lookup(name));
  if (stand.has('ExpoFetchModule'))
    stand.set('ExpoFetchModule', permissive(expoFetch(expo.SharedObject, log)));
  stand.set(
    'ExceptionsManager',
    permissive({
      reportException(data) {
        if (data.isFatal) fatal ??= data;
        else log.errors.push(data.message);
      },
      reportFatalException: (message, stack) => {
        fatal ??= { message, stack };
      },
      reportSoftException: (message) => void log.errors.push(message),
    }),
  );
  const lookup = (name) => {
    const m = stand.get(name);
    if (m === undefined) log.missing.add(name);
    return m ?? null;
  };
  const timers = new Set();
  const track = (id) => (timers.add(id), id);
  const sandbox = {
    console: {
      log() {},
      info() {},
      debug() {},
      warn() {},
      error: (...a) => void log.errors.push(a.map(String).join(' ')),
      trace() {},
      group() {},
      groupEnd() {},
    },
    setTimeout: (f, ms, ...a) => track(setTimeout(f, ms, ...a)),
    clearTimeout,
    setInterval: (f, ms, ...a) => track(setInterval(f, ms, ...a)),
    clearInterval,
    setImmediate: (f, ...a) => track(setImmediate(f, ...a)),
    clearImmediate,
    requestAnimationFrame: (f) => track(setTimeout(() => f(performance.now()), 16)),
    cancelAnimationFrame: clearTimeout,
    requestIdleCallback: (f) => track(setTimeout(() => f({ didTimeout: false, timeRemaining: () => 50 }), 1)),
    cancelIdleCallback: clearTimeout,
    queueMicrotask,
    // Hermes has these built in.
    TextEncoder,
    performance: { now: () => performance.now(), mark() {}, measure() {} },
    nativePerformanceNow: () => performance.now(),
    RN$Bridgeless: true,
    __turboModuleProxy: lookup,
    nativeModuleProxy: new Proxy({}, { get: (_t, k) => (typeof k === 'string' ? lookup(k) : undefined) }),
    nativeFabricUIManager: fabric(roots),
    RN$registerCallableModule: (name, factory) => void callables.set(name, factory),
    RN$stopSurface() {},
    expo,
  };
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);
  // The context's own built-ins are Node's engine's: take away those that Hermes lacks.
  vm.runInContext(
    [
      ...hermes.intl.map((m) => `delete Intl.${m};`),
      ...hermes.globals.map((g) => `delete globalThis.${g};`),
    ].join(''),
    context,
  );
  const stop = () => timers.forEach((t) => (clearTimeout(t), clearInterval(t), clearImmediate(t)));

  return new Promise((resolve, reject) => {
    const fail = (e) => {
      stop();
      reject(Object.assign(e, { log }));
    };
    try {
      vm.runInContext(readFileSync(bundle, 'utf8'), context, { filename: 'index.android.bundle' });
      const registry = callables.get('AppRegistry')?.() ?? context.RN$AppRegistry;
      if (!registry) throw new Error('the bundle registered no AppRegistry');
      registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
    } catch (e) {
      fail(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    const started = Date.now();
    const poll = setInterval(() => {
      const texts = textsOf(roots.get(1) ?? []);
      if (fatal) {
        clearInterval(poll);
        fail(Object.assign(new Error(`fatal error: ${fatal.message}`), { fatal, texts }));
      } else if (until(texts)) {
        clearInterval(poll);
        stop();
        resolve({ texts, log });
      } else if (Date.now() - started > limitMs) {
        clearInterval(poll);
        fail(
          Object.assign(new Error(`not shown within ${limitMs} ms; on screen: ${JSON.stringify(texts)}`), {
            texts,
          }),
        );
      }
    }, 50);
  });
}

/** What expo-modules-core's JSI installs on `globalThis.expo`: the module table and its base classes. */
function expoGlobals(lookup) {
  class EventEmitter {
    constructor() {
      this.listeners = new Map();
    }
    addListener(event, fn) {
      const set = this.listeners.get(event) ?? new Set();
      set.add(fn);
      this.listeners.set(event, set);
      return { remove: () => set.delete(fn) };
    }
    removeListener(event, fn) {
      this.listeners.get(event)?.delete(fn);
    }
    removeAllListeners(event) {
      this.listeners.delete(event);
    }
    emit(event, ...args) {
      this.listeners.get(event)?.forEach((fn) => fn(...args));
    }
    listenerCount(event) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  return {
    modules: new Proxy(
      {},
      { get: (_t, k) => (typeof k === 'string' ? (lookup(k) ?? undefined) : undefined) },
    ),
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => crypto.randomUUID(),
    uuidv5: () => crypto.randomUUID(),
    getViewConfig: () => null,
    reloadAppAsync: async () => {},
  };
}
