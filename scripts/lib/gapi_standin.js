/* eslint no-redeclare: "off" -- the browser globals below are not in this file's lint environment */
/* global window, document, setTimeout, URL */
// Stand-in for Google's gapi loader (https://apis.google.com/js/api.js), which the Firebase SDK
// and the auth emulator's helper iframe need for the sign-in popup. The local stack has no
// internet, so its auth proxy serves this file instead: the little of gapi.iframes that the popup
// flow uses, over postMessage. A message counts only when it comes from the window an endpoint
// talks to (the iframe it opened, or its parent), as with the real loader.
(function () {
  'use strict';
  if (window.gapi && window.gapi.load) return;
  var TAG = '__quelvoGapiShim';
  // Endpoints by the window they talk to: { target, origin, handlers }.
  var endpoints = [];
  // Requests that arrived before their handler was registered: { source, m }.
  var queued = [];
  // Callbacks by request id: { source, cb }.
  var pending = {};
  var seq = 0;
  var readyWindows = [];
  var readyWaiters = [];

  function endpointFor(source) {
    for (var i = 0; i < endpoints.length; i += 1) {
      if (endpoints[i].target() === source) return endpoints[i];
    }
    return null;
  }

  function post(target, origin, message) {
    var win = target();
    if (win) win.postMessage(message, origin);
  }

  function handle(ep, m) {
    var fn = ep.handlers[m.name];
    Promise.resolve(fn(m.data)).then(function (result) {
      var message = {};
      message[TAG] = 'res';
      message.id = m.id;
      message.result = [result];
      post(ep.target, ep.origin, message);
    });
  }

  window.addEventListener('message', function (event) {
    var m = event.data;
    if (!m || typeof m !== 'object' || !m[TAG] || !event.source) return;
    if (m[TAG] === 'req') {
      var ep = endpointFor(event.source);
      if (ep && ep.handlers[m.name]) handle(ep, m);
      else queued.push({ source: event.source, m: m });
    } else if (m[TAG] === 'res') {
      var waiting = pending[m.id];
      if (!waiting || waiting.source() !== event.source) return;
      delete pending[m.id];
      // Like gapi, a throwing callback stays inside the callback.
      try {
        waiting.cb(m.result);
      } catch {
        /* ignored */
      }
    } else if (m[TAG] === 'ready') {
      readyWindows.push(event.source);
      readyWaiters = readyWaiters.filter(function (w) {
        if (w.target() !== event.source) return true;
        w.resolve();
        return false;
      });
    }
  });

  function endpoint(target, origin) {
    var ep = { target: target, origin: origin, handlers: {} };
    endpoints.push(ep);
    return {
      register: function (name, fn) {
        ep.handlers[name] = fn;
        queued = queued.filter(function (q) {
          if (q.m.name !== name || q.source !== target()) return true;
          handle(ep, q.m);
          return false;
        });
      },
      send: function (name, data, cb) {
        var id = 'm' + ++seq + '-' + Math.random().toString(36).slice(2);
        if (cb) pending[id] = { source: target, cb: cb };
        var message = {};
        message[TAG] = 'req';
        message.id = id;
        message.name = name;
        message.data = data;
        post(target, origin, message);
      },
      ping: function (cb) {
        return new Promise(function (resolve) {
          var done = function () {
            if (cb) cb();
            resolve();
          };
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
      }, new URL(options.url, window.location.href).origin);
      return Promise.resolve(onOpened ? onOpened(api) : api);
    },
    getParentIframe: function () {
      // The parent's origin is not known here; what is sent to it is the popup's reply.
      return endpoint(function () {
        return window.parent;
      }, '*');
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
    var callback = typeof options === 'function' ? options : options && options.callback;
    setTimeout(function () {
      window.gapi.iframes = iframes;
      iframes.Iframe = function () {};
      if (callback) callback();
    }, 0);
  };

  if (window.parent !== window) {
    var ready = {};
    ready[TAG] = 'ready';
    window.parent.postMessage(ready, '*');
  }

  var src = document.currentScript && document.currentScript.src;
  var onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    else if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
