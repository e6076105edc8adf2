/* eslint no-redeclare: "off" -- the browser globals below are not in this file's lint environment */
/* global window, document, setTimeout, URL */
// Stand-in for Google's gapi loader (https://apis.google.com/js/api.js), which the Firebase SDK
// and the auth emulator's iframe fetch for the sign-in popup. The test machine has no internet,
// so browser tests serve this file instead: the little of gapi.iframes they use, over postMessage.
(function () {
  'use strict';
  // Property that marks this shim's messages; its value is 'req', 'res' or 'ready', and messages
  // without it are ignored.
  var TAG = '__quelvoGapiShim';
  var handlers = {};
  var queued = {};
  var pending = {};
  var seq = 0;
  var readyWindows = [];
  var readyWaiters = [];

  function reply(source, id, result) {
    var message = {};
    message[TAG] = 'res';
    message.id = id;
    message.result = result;
    source.postMessage(message, '*');
  }

  function handle(source, m) {
    var fn = handlers[m.name];
    // A request may arrive before its handler is registered; it is kept by name and replayed by
    // register.
    if (!fn) {
      (queued[m.name] = queued[m.name] || []).push({ source: source, m: m });
      return;
    }
    // The handler may return a value or a promise. The sender's callback gets it in a one-item
    // array: 'ok' arrives as ['ok'].
    Promise.resolve(fn(m.data)).then(function (result) {
      reply(source, m.id, [result]);
    });
  }

  window.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || typeof m !== 'object' || !m[TAG]) return;
    if (m[TAG] === 'req') handle(event.source, m);
    else if (m[TAG] === 'res') {
      var cb = pending[m.id];
      // Removed before the callback runs, so a repeated answer with the same id does nothing.
      delete pending[m.id];
      // Like gapi, a throwing callback stays inside the callback.
      try {
        if (cb) cb(m.result);
      } catch {
        /* ignored */
      }
    } else if (m[TAG] === 'ready') {
      // Remembered even when nobody waits yet, so a later ping can finish at once.
      readyWindows.push(event.source);
      readyWaiters = readyWaiters.filter(function (w) {
        if (w.target() !== event.source) return true;
        w.resolve();
        return false;
      });
    }
  });

  function endpoint(target) {
    return {
      register: function (name, fn) {
        // The handler is stored before the queue is replayed; otherwise handle would queue the
        // same requests again.
        handlers[name] = fn;
        var waiting = queued[name] || [];
        delete queued[name];
        waiting.forEach(function (q) {
          handle(q.source, q.m);
        });
      },
      send: function (name, data, cb) {
        // The counter starts over in each window; the random part keeps ids from different windows
        // apart.
        var id = 'm' + ++seq + '-' + Math.random().toString(36).slice(2);
        if (cb) pending[id] = cb;
        var message = {};
        message[TAG] = 'req';
        message.id = id;
        message.name = name;
        message.data = data;
        target().postMessage(message, '*');
      },
      ping: function (cb) {
        return new Promise(function (resolve) {
          var done = function () {
            if (cb) cb();
            resolve();
          };
          // Finishes now if the target has announced itself, or else when its 'ready' message
          // arrives.
          if (readyWindows.indexOf(target()) >= 0) done();
          else readyWaiters.push({ target: target, resolve: done });
        });
      },
      restyle: function () {
        return Promise.resolve();
      },
    };
  }

  var context = {
    open: function (options, onOpened) {
      var frame = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (key) {
        if (key === 'style') Object.assign(frame.style, attributes.style);
        else frame.setAttribute(key, attributes[key]);
      });
      frame.src = options.url;
      (options.where || document.body).appendChild(frame);
      var api = endpoint(function () {
        return frame.contentWindow;
      });
      // With onOpened, the promise carries that callback's result, not the endpoint.
      return Promise.resolve(onOpened ? onOpened(api) : api);
    },
    getParentIframe: function () {
      return endpoint(function () {
        return window.parent;
      });
    },
  };

  var iframes = {
    CROSS_ORIGIN_IFRAMES_FILTER: function () {
      return true;
    },
    getContext: function () {
      return context;
    },
  };

  window.gapi = window.gapi || {};
  window.gapi.load = function (_name, options) {
    // Accepts either a bare callback or an options object holding one.
    var callback = typeof options === 'function' ? options : options && options.callback;
    // Deferred, so load returns before the callback runs, and iframes is in place by then.
    setTimeout(function () {
      window.gapi.iframes = iframes;
      iframes.Iframe = function () {};
      if (callback) callback();
    }, 0);
  };

  // Inside a frame, tells the parent that this side is listening, which settles the parent's ping.
  if (window.parent !== window) {
    var ready = {};
    ready[TAG] = 'ready';
    window.parent.postMessage(ready, '*');
  }

  // Read now because document.currentScript is null once the script has finished, as it would be
  // inside the timeout.
  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(function () {
    // A script address ending in ?onload=start calls window.start; without such a function,
    // gapi_onload is tried.
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
