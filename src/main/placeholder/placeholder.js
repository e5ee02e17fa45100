// Shows the application's version, read from the core through the page bridge.
(function () {
  'use strict';
  var line = document.getElementById('version');
  var bridge = window.DesktopBridge;
  if (!bridge || typeof bridge.getVersion !== 'function') {
    line.textContent = 'The page bridge is not available';
    return;
  }
  bridge.getVersion().then(
    function (version) {
      line.textContent = 'Version ' + version;
    },
    function (err) {
      line.textContent = 'Could not read the version: ' + err.message;
    },
  );
})();
