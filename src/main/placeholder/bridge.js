// A minimal page bridge for the placeholder page, until the interface's bridge is built.
// Runs inside the injected closure that provides `vorlixTransport`.
/* global vorlixTransport */
Object.defineProperty(window, 'DesktopBridge', {
  value: Object.freeze({
    getVersion: function () {
      return vorlixTransport.invoke('get-version');
    },
  }),
  enumerable: true,
});
