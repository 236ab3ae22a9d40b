/*
 * The slider verification page. Its overlay gives it the captcha app key, the
 * scene and the captcha loader's address; a passed slider is posted to the app,
 * the overlay hidden and the slider made ready for another round.
 */
(function () {
  'use strict';

  function loadScript(address) {
    return new Promise(function (resolve, reject) {
      var url;
      try {
        url = new URL(address, location.href);
      } catch (err) {
        reject(err);
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        reject(new Error('captcha loader must be an http or https address'));
        return;
      }
      var script = document.createElement('script');
      script.src = url.href;
      script.onload = resolve;
      script.onerror = reject;
      document.head.appendChild(script);
    });
  }

  window.LumenoBridge.onReady(function (overlay) {
    var props = overlay.props;
    loadScript(props.loader || '/captcha/slider/loader.js').then(
      function () {
        window.LumenoCaptcha.use('nc', function (nc) {
          var slider = nc.init({
            appkey: props.appkey,
            scene: props.scene,
            renderTo: 'slider',
            success: function (result) {
              window.LumenoBridge.postMessage(result);
              overlay.hide();
              slider.reset();
            },
            fail: function (code) {
              console.log('slider failed', code);
            },
            error: function (code) {
              console.log('slider error', code);
            },
          });
        });
      },
      function (err) {
        console.log('captcha loader unavailable', err && err.message);
      },
    );
  });
})();
