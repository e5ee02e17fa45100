/* global WebSocket, btoa, atob */
// The page end of the bridge transport, injected before any page script runs.
//
// It is evaluated as one function expression and called with the window's configuration; the
// result is handed only to the bridge script that follows it in the same injected closure, so page
// scripts never see the transport or the window's secret. Frames other than the top frame get no
// transport.
//
// Carriers: a WebSocket to the core (authenticated by the window's secret, sent as a sub-protocol),
// or, when the page's content-security policy refuses the socket, a binding call into the core.
// Values cross as JSON with tagged records, the same rules as codec.ts in the core.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function createVorlixTransport(config) {
  'use strict';
  if (window.top !== window) return undefined;

  var apply = Reflect.apply;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var hasOwn = Object.prototype.hasOwnProperty;
  var keysOf = Object.keys;
  var isArray = Array.isArray;
  var defineProperty = Object.defineProperty;
  var NativeWebSocket = WebSocket;
  var wsSend = WebSocket.prototype.send;
  var NativeMap = Map;
  var NativeSet = Set;
  var NativeDate = Date;
  var NativeError = Error;
  var NativePromise = Promise;
  var NativeUint8Array = Uint8Array;
  var fromCharCode = String.fromCharCode;
  var binding = window[config.binding];
  try {
    delete window[config.binding];
  } catch {
    // not deletable: left in place, it is useless without the secret
  }
  var TAG = '$vx';
  var NOT_CLONEABLE = 'An object could not be cloned.';

  function cloneError() {
    var err = new NativeError(NOT_CLONEABLE);
    err.name = 'DataCloneError';
    return err;
  }

  function bytesToBase64(bytes) {
    var out = '';
    for (var i = 0; i < bytes.length; i += 0x8000) {
      out += apply(fromCharCode, null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(out);
  }

  function base64ToBytes(text) {
    var bin = atob(text);
    var bytes = new NativeUint8Array(bin.length);
    for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  }

  function encode(value, seen) {
    var type = typeof value;
    if (type === 'string' || type === 'boolean') return value;
    if (type === 'number') return isFinite(value) ? value : { $vx: 'n', v: String(value) };
    if (type === 'undefined') return { $vx: 'u' };
    if (type === 'bigint') return { $vx: 'b', v: value.toString() };
    if (type === 'function' || type === 'symbol') throw cloneError();
    if (value === null) return null;
    if (value instanceof NativeDate) {
      var time = value.getTime();
      return { $vx: 'd', v: time === time ? time : null };
    }
    if (ArrayBuffer.isView(value)) {
      return { $vx: 'y', v: bytesToBase64(new NativeUint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    }
    if (value instanceof ArrayBuffer) return { $vx: 'y', v: bytesToBase64(new NativeUint8Array(value)) };
    if (seen.has(value)) throw cloneError();
    seen.add(value);
    try {
      var i;
      if (isArray(value)) {
        var list = new Array(value.length);
        for (i = 0; i < value.length; i++) list[i] = encode(value[i], seen);
        return list;
      }
      if (value instanceof NativeMap) {
        var entries = [];
        value.forEach(function (v, k) {
          entries.push([encode(k, seen), encode(v, seen)]);
        });
        return { $vx: 'm', v: entries };
      }
      if (value instanceof NativeSet) {
        var items = [];
        value.forEach(function (v) {
          items.push(encode(v, seen));
        });
        return { $vx: 's', v: items };
      }
      if (value instanceof NativeError) {
        return { $vx: 'e', name: value.name, message: value.message, stack: value.stack || null };
      }
      var out = {};
      var keys = keysOf(value);
      for (i = 0; i < keys.length; i++) setMember(out, keys[i], encode(value[keys[i]], seen));
      return apply(hasOwn, out, [TAG]) ? { $vx: 'o', v: out } : out;
    } finally {
      seen.delete(value);
    }
  }

  function setMember(target, key, value) {
    if (key === '__proto__') defineProperty(target, key, { value: value, enumerable: true, writable: true });
    else target[key] = value;
  }

  function decode(value) {
    if (value === null || typeof value !== 'object') return value;
    var i;
    if (isArray(value)) {
      var list = new Array(value.length);
      for (i = 0; i < value.length; i++) list[i] = decode(value[i]);
      return list;
    }
    if (apply(hasOwn, value, [TAG])) {
      switch (value.$vx) {
        case 'u':
          return undefined;
        case 'n':
          return Number(value.v);
        case 'b':
          return BigInt(value.v);
        case 'd':
          return new NativeDate(typeof value.v === 'number' ? value.v : NaN);
        case 'y':
          return base64ToBytes(value.v);
        case 'm':
          return new NativeMap(
            value.v.map(function (e) {
              return [decode(e[0]), decode(e[1])];
            }),
          );
        case 's':
          return new NativeSet(value.v.map(decode));
        case 'e': {
          var err = new NativeError(value.message);
          err.name = value.name;
          return err;
        }
        case 'o':
          value = value.v;
          break;
        default:
          throw new NativeError('Unknown bridge value tag: ' + value.$vx);
      }
    }
    var out = {};
    var keys = keysOf(value);
    for (i = 0; i < keys.length; i++) setMember(out, keys[i], decode(value[keys[i]]));
    return out;
  }

  function encodeArgs(args) {
    return encode(args, new NativeSet());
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

  function settle(id, ok, payload) {
    var entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (ok) {
      var value;
      try {
        value = decode(payload);
      } catch (e) {
        entry.reject(e);
        return;
      }
      entry.resolve(value);
    } else entry.reject(remoteError(entry.channel, payload));
  }

  function deliver(channel, encodedArgs) {
    var set = listeners.get(channel);
    if (!set || set.size === 0) return;
    var args = decode(encodedArgs);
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

  function onFrame(text) {
    var msg = parse(text);
    if (msg[0] === 'r') settle(msg[1], true, msg[2]);
    else if (msg[0] === 'x') settle(msg[1], false, msg[2]);
    else if (msg[0] === 'v') deliver(msg[1], msg[2]);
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
});
