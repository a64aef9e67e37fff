'use strict';
// The native preset replaces fetch with a stub; tests that speak real HTTP (msw, a local server)
// need Node's own implementation, which is handed over here and installed by jest/setup.ts.
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');
const Base = NativeEnvironment.default ?? NativeEnvironment.TestEnvironment ?? NativeEnvironment;

class KelvaniEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeWeb = {
      fetch: globalThis.fetch,
      Request: globalThis.Request,
      Response: globalThis.Response,
      Headers: globalThis.Headers,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      File: globalThis.File,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
      ReadableStream: globalThis.ReadableStream,
      WritableStream: globalThis.WritableStream,
      TransformStream: globalThis.TransformStream,
      TextEncoder: globalThis.TextEncoder,
      TextDecoder: globalThis.TextDecoder,
      BroadcastChannel: globalThis.BroadcastChannel,
      URL: globalThis.URL,
      URLSearchParams: globalThis.URLSearchParams,
    };
  }
}

module.exports = KelvaniEnvironment;
