/*
 * Slider captcha loader, served to the app's verification page.
 *
 *   LumenoCaptcha.use('nc', function (nc) {
 *     var slider = nc.init({ appkey, scene, renderTo, success, fail, error });
 *     slider.reset();
 *   });
 *
 * The slider follows Pointer Events, so one code path serves touch and mouse.
 * The drag is sampled and sent to the service, which decides whether it passed
 * and signs the result; nothing here is trusted by the service.
 */
(function () {
  'use strict';

  // currentScript is set only while the script first runs, so the address is worked out here and
  // not in init. A loader at /captcha/slider/loader.js gives /captcha/slider/verify; without a
  // script address the page's own is the base.
  var script = document.currentScript;
  var verifyUrl = new URL('verify', script && script.src ? script.src : location.href).href;

  var TEXT_IDLE = '请按住滑块，拖动到最右边';
  var TEXT_CHECKING = '验证中...';
  var TEXT_PASSED = '验证通过';
  var TEXT_FAILED = '验证未通过，请再试一次';
  var TEXT_ERROR = '网络不给力，请再试一次';
  var RETRY_DELAY_MS = 1200;
  var PASSED_COLOR = '#1488da';

  var style = document.createElement('style');
  style.textContent = [
    '.lc-slider{position:relative;height:45px;border-radius:5px;background:#e8e8e8;overflow:hidden;',
    'user-select:none;-webkit-user-select:none;touch-action:none;font-size:14px;line-height:45px;color:#888;text-align:center}',
    '.lc-fill{position:absolute;left:0;top:0;bottom:0;width:0;z-index:1;background:' + PASSED_COLOR + '}',
    '.lc-text{position:relative;pointer-events:none}',
    '.lc-slider.lc-passed .lc-text,.lc-slider.lc-failed .lc-text{z-index:2}',
    '.lc-slider.lc-passed .lc-text{color:#fff}',
    '.lc-slider.lc-failed .lc-text{color:#e4393c}',
    '.lc-knob{position:absolute;left:0;top:0;width:45px;height:45px;border-radius:5px;background:#fff;',
    'box-shadow:0 1px 4px rgba(0,0,0,.25);color:#999;font-size:18px;cursor:grab;touch-action:none;z-index:3}',
    '.lc-slider.lc-passed .lc-knob{color:' + PASSED_COLOR + '}',
    '.lc-back{transition:left .25s ease,width .25s ease}',
  ].join('');
  document.head.appendChild(style);

  // Takes an element, or an id with or without the hash: "#box" and "box" find the same element.
  function resolveTarget(renderTo) {
    if (renderTo && typeof renderTo === 'object' && renderTo.nodeType === 1) return renderTo;
    var id = String(renderTo || '').replace(/^#/, '');
    return document.getElementById(id);
  }

  // An exception in the page's callback is logged here. Inside the fetch chain it would otherwise
  // end in the catch handler, which ignores it once the state has moved on.
  function call(callback, value) {
    if (typeof callback === 'function') {
      try {
        callback(value);
      } catch (err) {
        console.error(err);
      }
    }
  }

  // Builds one slider inside the target, replacing what was there. State, pointer and track live
  // in this closure, so several sliders on a page do not disturb each other.
  function init(options) {
    var target = resolveTarget(options.renderTo);
    if (!target) throw new Error('slider: renderTo not found');

    var root = document.createElement('div');
    root.className = 'lc-slider';
    root.setAttribute('role', 'slider');
    root.setAttribute('aria-label', TEXT_IDLE);
    var fill = document.createElement('div');
    fill.className = 'lc-fill';
    var text = document.createElement('div');
    text.className = 'lc-text';
    var knob = document.createElement('div');
    knob.className = 'lc-knob';
    knob.textContent = '»';
    root.appendChild(fill);
    root.appendChild(text);
    root.appendChild(knob);
    target.innerHTML = '';
    target.appendChild(root);

    // idle -> dragging -> checking -> passed | (failed -> idle)
    var state = 'idle';
    // The pointer that started the drag; moves and releases of a second finger are ignored.
    var pointerId = null;
    var startX = 0;
    var startTime = 0;
    var offset = 0;
    var track = [];
    var retryTimer = null;

    // Measured afresh on each call, so a resized page is followed: a 300px track with a 45px knob
    // gives 255. The floor of 1 covers an element without layout, and the verify route accepts no
    // less.
    function travel() {
      return Math.max(1, root.clientWidth - knob.offsetWidth);
    }

    function place(x, animated) {
      offset = x;
      knob.classList.toggle('lc-back', !!animated);
      fill.classList.toggle('lc-back', !!animated);
      knob.style.left = x + 'px';
      // The fill ends under the middle of the knob: at 100px with a 45px knob it is 122.5px wide.
      // At 0 it is removed entirely, or half a knob's width would remain.
      fill.style.width = x + knob.offsetWidth / 2 + 'px';
      if (x === 0) fill.style.width = '0px';
    }

    function show(message, mode) {
      text.textContent = message;
      root.classList.toggle('lc-passed', mode === 'passed');
      root.classList.toggle('lc-failed', mode === 'failed');
    }

    // Also handed to the page. Clearing the timer keeps a pending retry from redrawing the slider
    // later, during a new drag.
    function reset() {
      clearTimeout(retryTimer);
      state = 'idle';
      pointerId = null;
      track = [];
      show(TEXT_IDLE, '');
      place(0, false);
    }

    // While the state is failed, pointerdown is ignored, so the message stays readable for
    // RETRY_DELAY_MS before the knob slides back.
    function retryLater(message, mode) {
      state = 'failed';
      show(message, mode);
      retryTimer = setTimeout(function () {
        show(TEXT_IDLE, '');
        place(0, true);
        state = 'idle';
      }, RETRY_DELAY_MS);
    }

    function submit() {
      state = 'checking';
      show(TEXT_CHECKING, '');
      var body = JSON.stringify({ appkey: options.appkey, scene: options.scene, travel: travel(), track: track });
      fetch(verifyUrl, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body })
        .then(function (response) {
          return response.json();
        })
        .then(function (answer) {
          // If reset() returned the slider to idle while the request was out, the answer is
          // dropped.
          if (state !== 'checking') return;
          if (answer && Number(answer.code) === 200 && answer.data) {
            state = 'passed';
            // A release may come up to 1px short, so the knob is set exactly at the end.
            place(travel(), false);
            show(TEXT_PASSED, 'passed');
            call(options.success, answer.data);
          } else {
            // The retry is set up before the callback runs, so a fail handler that calls reset()
            // also cancels the timer.
            retryLater(TEXT_FAILED, 'failed');
            call(options.fail, answer && answer.code ? String(answer.code) : 'REFUSED');
          }
        })
        .catch(function () {
          if (state !== 'checking') return;
          retryLater(TEXT_ERROR, 'failed');
          call(options.error, 'NETWORK');
        });
    }

    // Clamps the knob to the track and records offset and elapsed time. A drag begun at 60 and now
    // at 180 gives 120; left of the start gives 0. Offsets keep one decimal, times are whole
    // milliseconds since pointerdown.
    function sample(clientX) {
      var x = Math.min(travel(), Math.max(0, clientX - startX));
      place(x, false);
      track.push([Math.round(x * 10) / 10, Math.round(performance.now() - startTime)]);
    }

    knob.addEventListener('pointerdown', function (event) {
      if (state !== 'idle') return;
      event.preventDefault();
      state = 'dragging';
      pointerId = event.pointerId;
      startX = event.clientX;
      startTime = performance.now();
      track = [[0, 0]];
      // Capture keeps moves and the release coming to the knob after the pointer has left it.
      if (knob.setPointerCapture) knob.setPointerCapture(pointerId);
    });

    knob.addEventListener('pointermove', function (event) {
      if (state !== 'dragging' || event.pointerId !== pointerId) return;
      event.preventDefault();
      sample(event.clientX);
    });

    // Within 1px of the end the drag is submitted: with 255px of travel, 254 is enough. Anything
    // shorter slides back without a request. A cancelled pointer is handled the same way, so the
    // slider does not stay stuck in dragging.
    function release(event) {
      if (state !== 'dragging' || event.pointerId !== pointerId) return;
      pointerId = null;
      if (offset >= travel() - 1) {
        submit();
      } else {
        state = 'idle';
        place(0, true);
      }
    }
    knob.addEventListener('pointerup', release);
    knob.addEventListener('pointercancel', release);

    // Draws the idle text and position through the same path the page uses later.
    reset();
    return { reset: reset };
  }

  var modules = { nc: { init: init } };

  // The module is handed over synchronously, before use() returns; an unknown name throws instead
  // of leaving the page waiting.
  window.LumenoCaptcha = {
    use: function (name, ready) {
      var module = modules[name];
      if (!module) throw new Error('slider: unknown module ' + name);
      ready(module);
    },
  };
})();
