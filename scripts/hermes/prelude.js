/* global HermesInternal */
// Runs in the Hermes VM before the bundle: what React Native and Expo give
// the JavaScript on a phone that the bare VM lacks. Only globals the bundle's
// code reaches for are here; every one is written plainly, so a feature the
// engine lacks is still found missing by the code under test.
(function (g) {
  "use strict";

  function show(value) {
    if (value instanceof Error) return value.stack || String(value);
    if (typeof value === "object" && value !== null) {
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    }
    return String(value);
  }
  function line(prefix) {
    return function () {
      let parts = [];
      for (let i = 0; i < arguments.length; i++) parts.push(show(arguments[i]));
      print(prefix + parts.join(" "));
    };
  }
  // React Native's start-up installs fetch over its native networking; the
  // harness has no network, and PouchDB's HTTP adapter only takes hold of
  // these as it loads.
  function Headers(init) {
    this.map = {};
    for (let k in init || {}) this.map[k.toLowerCase()] = String(init[k]);
  }
  Headers.prototype.get = function (k) {
    return this.map[k.toLowerCase()] || null;
  };
  Headers.prototype.set = function (k, v) {
    this.map[k.toLowerCase()] = String(v);
  };
  Headers.prototype.has = function (k) {
    return k.toLowerCase() in this.map;
  };
  g.Headers = Headers;
  g.fetch = function () {
    return Promise.reject(new TypeError("Network request failed"));
  };

  // React Native's start-up names the global as a browser does.
  g.window = g;
  g.self = g;

  // React Native routes console to the device log.
  g.console = {
    log: line(""),
    info: line(""),
    debug: function () {},
    warn: line("warn: "),
    error: line("error: "),
  };

  // The VM's shell runs every timer at once, in the order they were set,
  // whatever their delay, and exits once nothing is queued. Timers here
  // keep their order by due time on a clock that moves only when nothing
  // else is left to run: a timer of ten seconds fires once the code has gone
  // idle, which is how the checks see that something waits forever.
  let shellSetTimeout = g.setTimeout;
  let timers = [];
  let clock = 0;
  let nextTimer = 1;
  let pumping = false;
  function pump() {
    pumping = false;
    if (timers.length === 0) return;
    let timer = timers.shift();
    clock = timer.due;
    if (timers.length > 0) schedule();
    if (timer.every !== undefined) {
      timer.due = clock + timer.every;
      insert(timer);
    }
    timer.fn.apply(undefined, timer.args);
  }
  function schedule() {
    if (!pumping) {
      pumping = true;
      shellSetTimeout(pump, 0);
    }
  }
  function insert(timer) {
    let i = timers.length;
    while (i > 0 && timers[i - 1].due > timer.due) i--;
    timers.splice(i, 0, timer);
    schedule();
  }
  function addTimer(fn, ms, every, args) {
    let delay = Math.max(0, Number(ms) || 0);
    let timer = { id: nextTimer++, due: clock + delay, fn: fn, args: args };
    if (every) timer.every = Math.max(1, delay);
    insert(timer);
    return timer.id;
  }
  function clearTimer(id) {
    for (let i = 0; i < timers.length; i++) {
      if (timers[i].id === id) {
        timers.splice(i, 1);
        return;
      }
    }
  }
  g.setTimeout = function (fn, ms) {
    return addTimer(fn, ms, false, Array.prototype.slice.call(arguments, 2));
  };
  g.setInterval = function (fn, ms) {
    return addTimer(fn, ms, true, Array.prototype.slice.call(arguments, 2));
  };
  g.clearTimeout = clearTimer;
  g.clearInterval = clearTimer;
  g.setImmediate = function (fn) {
    return addTimer(fn, 0, false, Array.prototype.slice.call(arguments, 1));
  };
  g.clearImmediate = clearTimer;
  g.performance = {
    now: function () {
      return clock;
    },
  };

  // React Native reports a promise rejection that nothing handles.
  g.__unhandledRejections = [];
  if (
    typeof HermesInternal === "object" &&
    typeof HermesInternal.enablePromiseRejectionTracker === "function"
  ) {
    HermesInternal.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: function (id, error) {
        g.__unhandledRejections.push(error);
        print("unhandled rejection: " + show(error));
      },
      onHandled: function () {},
    });
  }
  if (typeof g.queueMicrotask !== "function") {
    g.queueMicrotask =
      typeof HermesInternal === "object" &&
      typeof HermesInternal.enqueueJob === "function"
        ? HermesInternal.enqueueJob
        : function (fn) {
            Promise.resolve().then(fn);
          };
  }

  // The native side of React Native's modules that the bundle's code asks
  // for as it loads: the platform's constants and the bundle's address.
  let platformConstants = {
    getConstants: function () {
      return {
        isTesting: true,
        isDisableAnimations: true,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: "15",
        Serial: "unknown",
        Fingerprint: "harness",
        Model: "Hermes VM",
        Manufacturer: "harness",
        Brand: "harness",
        ServerHost: "",
        uiMode: "normal",
      };
    },
  };
  let nativeModules = {
    PlatformConstants: platformConstants,
    DeviceInfo: {
      getConstants: function () {
        let size = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
        return { Dimensions: { window: size, screen: size } };
      },
    },
    // Read when a view module loads (the bundle's address, for assets).
    SourceCode: {
      getConstants: function () {
        return { scriptURL: "" };
      },
    },
  };
  // React Native 0.85 runs without the old bridge: its legacy module table is
  // this object, empty here.
  g.RN$Bridgeless = true;
  g.nativeModuleProxy = {};
  g.__turboModuleProxy = function (name) {
    return nativeModules[name] || null;
  };

  // What Expo's native runtime installs on the global before any JavaScript
  // runs: the base classes of native modules and the registry of modules,
  // filled in by the harness's own modules inside the bundle.
  function EventEmitter() {}
  EventEmitter.prototype.addListener = function () {
    return { remove: function () {} };
  };
  EventEmitter.prototype.removeListener = function () {};
  EventEmitter.prototype.removeAllListeners = function () {};
  EventEmitter.prototype.emit = function () {};
  EventEmitter.prototype.listenerCount = function () {
    return 0;
  };
  function NativeModule() {}
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {}
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.release = function () {};
  function SharedRef() {}
  SharedRef.prototype = Object.create(SharedObject.prototype);
  g.expo = {
    modules: {},
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
  };
})(globalThis);
