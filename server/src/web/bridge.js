// Runs before the page's own scripts. On a device the app defines the channel
// object itself; the browser build shows the page in a frame of another origin,
// where it cannot, so this stands in for it and relays through the parent
// window, to the app's origins only.
(function () {
  var config = JSON.parse(document.getElementById('nb-config').textContent);
  var name = config.channel;
  var origins = Array.isArray(config.frameOrigins) ? config.frameOrigins : [];
  if (window.parent === window || window[name] || origins.length === 0) return;
  var parent = window.parent;
  window[name] = {
    postMessage: function (text) {
      for (var i = 0; i < origins.length; i++) {
        // A target origin: the browser delivers only to the one the parent has.
        parent.postMessage(
          { type: 'nimbrel-bridge', channel: name, message: String(text) },
          origins[i],
        );
      }
    },
  };
  window.addEventListener('message', function (event) {
    if (event.source !== parent || origins.indexOf(event.origin) < 0) return;
    var data = event.data;
    if (
      data &&
      data.type === 'nimbrel-callJS' &&
      typeof data.name === 'string' &&
      typeof window.callJS === 'function'
    ) {
      window.callJS(data.name, data.payload);
    }
  });
})();
