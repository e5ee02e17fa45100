/* global WebSocket, btoa, atob, location */
// The page end of the bridge transport, injected before any page script runs.
//
// The page host bundles this module into one function expression and calls it with the window's
// configuration; the result is handed only to the bridge script that follows it in the same injected
// closure, so page scripts never see the transport or the window's secret. Frames other than the top
// frame get no transport.
//
// Carriers: a WebSocket to the core (authenticated by the window's secret, sent as a sub-protocol),
// or, when the page's content-security policy refuses the socket, a binding call into the core.
// Values cross with the shared bridge codec, the one the core uses. The built-ins are taken when the
// bundle is evaluated, before any page script.
import { createBridgeCodec } from '../../../../common/ipc/bridgeCodec.js';

const apply = Reflect.apply;
const stringify = JSON.stringify;
const parse = JSON.parse;
const NativeWebSocket = WebSocket;
const wsSend = WebSocket.prototype.send;
const NativeMap = Map;
const NativeSet = Set;
const NativeError = Error;
const NativePromise = Promise;
const NativeUint8Array = Uint8Array;
const fromCharCode = String.fromCharCode;
const nativeBtoa = btoa;
const nativeAtob = atob;

function bytesToBase64(bytes) {
  var out = '';
  for (var i = 0; i < bytes.length; i += 0x8000) {
    out += apply(fromCharCode, null, bytes.subarray(i, i + 0x8000));
  }
  return nativeBtoa(out);
}

// The engine's own decoder where it has one: a review's parts carry megabytes of bytes.
const nativeFromBase64 = typeof Uint8Array.fromBase64 === 'function' ? Uint8Array.fromBase64 : null;

function base64ToBytes(text) {
  if (nativeFromBase64) return apply(nativeFromBase64, NativeUint8Array, [text]);
  var bin = nativeAtob(text);
  var bytes = new NativeUint8Array(bin.length);
  for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

const codec = createBridgeCodec({ toBase64: bytesToBase64, fromBase64: base64ToBytes }, { keepErrorStacks: false });
const encode = codec.encodeValue;
const decode = codec.decodeValue;

/** The transport of this window, or undefined in a frame other than the top one. */
export function createVorlixTransport(config) {
  if (window.top !== window) return undefined;
  var binding = window[config.binding];
  try {
    delete window[config.binding];
  } catch {
    // not deletable: left in place, it is useless without the secret
  }
  // Only the application's own pages get a transport: not about:blank, nor a data: document.
  var own = new URL(config.url.replace(/^ws/, 'http')).origin;
  if (!/^https?:$/.test(location.protocol) || location.origin !== own) return undefined;

  function encodeArgs(args) {
    return encode(args);
  }

  var nextId = 1;
  var pending = new NativeMap();
  var listeners = new NativeMap();
  var carrier = null; // 'socket' | 'binding' | 'closed'
  var outbox = [];
  var socket = null;

  function remoteError(channel, failure) {
    var text = failure && failure.name ? failure.name + ': ' + failure.message : String(failure && failure.message);
    return new NativeError("Error invoking remote method '" + channel + "': " + text);
  }

  function settle(id, ok, payload, asIs) {
    var entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (ok) {
      var value;
      try {
        value = asIs ? payload : decode(payload);
      } catch (e) {
        entry.reject(e);
        return;
      }
      entry.resolve(value);
    } else entry.reject(remoteError(entry.channel, payload));
  }

  function deliver(channel, encodedArgs, asIs) {
    var set = listeners.get(channel);
    if (!set || set.size === 0) return;
    var args = asIs ? encodedArgs : decode(encodedArgs);
    set.forEach(function (listener) {
      try {
        apply(listener, undefined, args);
      } catch (e) {
        setTimeout(function () {
          throw e;
        });
      }
    });
  }

  // Frames of the core: a reply ('r'), a failure ('x'), an event ('v'); a reply or event of plain JSON comes
  // as 'R' or 'V', its parsed value being the value itself.
  function onFrame(text) {
    var msg = parse(text);
    var kind = msg[0];
    if (kind === 'r' || kind === 'R') settle(msg[1], true, msg[2], kind === 'R');
    else if (kind === 'x') settle(msg[1], false, msg[2], false);
    else if (kind === 'v' || kind === 'V') deliver(msg[1], msg[2], kind === 'V');
  }

  function failAll(reason) {
    carrier = 'closed';
    pending.forEach(function (entry) {
      entry.reject(new NativeError("Error invoking remote method '" + entry.channel + "': Error: " + reason));
    });
    pending.clear();
    outbox = [];
  }

  function transmit(frame) {
    if (carrier === 'socket') apply(wsSend, socket, [frame]);
    else if (carrier === 'binding') {
      binding(config.secret, 'post', frame).then(
        function (reply) {
          if (reply) onFrame(reply);
        },
        function (e) {
          failAll(String(e && e.message));
        },
      );
    } else if (carrier === null) outbox.push(frame);
    else throw new NativeError('Bridge connection closed');
  }

  function flush() {
    var frames = outbox;
    outbox = [];
    for (var i = 0; i < frames.length; i++) transmit(frames[i]);
  }

  function pollBinding() {
    if (carrier !== 'binding') return;
    binding(config.secret, 'poll', '').then(
      function (frames) {
        var list = parse(frames);
        for (var i = 0; i < list.length; i++) onFrame(list[i]);
        pollBinding();
      },
      function () {
        failAll('Bridge connection closed');
      },
    );
  }

  function useBinding() {
    if (typeof binding !== 'function') {
      failAll('Bridge connection refused');
      return;
    }
    binding(config.secret, 'hello', '').then(
      function () {
        carrier = 'binding';
        flush();
        pollBinding();
      },
      function () {
        failAll('Bridge connection refused');
      },
    );
  }

  try {
    socket = new NativeWebSocket(config.url, [config.protocol, 'vx-' + config.secret]);
    socket.onopen = function () {
      carrier = 'socket';
      flush();
    };
    socket.onmessage = function (event) {
      onFrame(event.data);
    };
    socket.onclose = function () {
      if (carrier === null) useBinding();
      else if (carrier === 'socket') failAll('Bridge connection closed');
    };
  } catch {
    useBinding();
  }

  function invoke(channel) {
    var args = [];
    for (var i = 1; i < arguments.length; i++) args.push(arguments[i]);
    return new NativePromise(function (resolve, reject) {
      if (typeof channel !== 'string') throw new NativeError('Channel must be a string');
      var id = nextId++;
      var frame = stringify(['i', id, channel, encodeArgs(args)]);
      pending.set(id, { resolve: resolve, reject: reject, channel: channel });
      try {
        transmit(frame);
      } catch (e) {
        pending.delete(id);
        throw e;
      }
    });
  }

  function send(channel) {
    if (typeof channel !== 'string') throw new NativeError('Channel must be a string');
    var args = [];
    for (var i = 1; i < arguments.length; i++) args.push(arguments[i]);
    transmit(stringify(['s', 0, channel, encodeArgs(args)]));
  }

  function on(channel, listener) {
    if (typeof listener !== 'function') throw new NativeError('Listener must be a function');
    var set = listeners.get(channel);
    if (!set) {
      set = new NativeSet();
      listeners.set(channel, set);
    }
    // Each subscription is its own entry, so one callback may be subscribed twice.
    var entry = function () {
      return apply(listener, undefined, arguments);
    };
    set.add(entry);
    var active = true;
    return function unsubscribe() {
      if (!active) return;
      active = false;
      set.delete(entry);
    };
  }

  return Object.freeze({ invoke: invoke, send: send, on: on });
}
