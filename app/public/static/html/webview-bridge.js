/*
 * Web-view bridge for pages shown in an overlay of the app.
 *
 *   LumenoBridge.onReady(function (overlay) { overlay.id; overlay.props; overlay.hide(); });
 *   LumenoBridge.postMessage(record);   // reaches the app as a message named "postMessage"
 *
 * The shapes of the posts are the app's (platform/webview/protocol.ts). Only the
 * app that holds this page, on this page's own origin, is listened to.
 */
(function () {
  'use strict';

  var CHANNEL = 'lumeno-webview';
  var host = window.parent !== window ? window.parent : null;
  var overlay = null;
  var waiting = [];

  function send(post) {
    if (!host) return;
    post.channel = CHANNEL;
    host.postMessage(post, location.origin);
  }

  window.addEventListener('message', function (event) {
    if (!host || event.source !== host || event.origin !== location.origin) return;
    var post = event.data;
    if (!post || post.channel !== CHANNEL || post.type !== 'init' || overlay) return;
    var props = {};
    var given = post.props || {};
    for (var key in given) {
      if (Object.prototype.hasOwnProperty.call(given, key) && typeof given[key] === 'string') props[key] = given[key];
    }
    overlay = {
      id: String(post.id || ''),
      props: props,
      hide: function () {
        send({ type: 'hide' });
      },
    };
    var ready = waiting;
    waiting = [];
    ready.forEach(function (callback) {
      callback(overlay);
    });
  });

  window.LumenoBridge = {
    /** Calls back with this page's overlay once the app has told it its properties. */
    onReady: function (callback) {
      if (overlay) callback(overlay);
      else waiting.push(callback);
    },
    /** Posts a record to the app. */
    postMessage: function (data) {
      send({ type: 'message', name: 'postMessage', data: data });
    },
    currentOverlay: function () {
      return overlay;
    },
  };

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () {
      send({ type: 'ready' });
    });
  } else {
    send({ type: 'ready' });
  }
})();
