// Bundles the page end of the transport (transport.js with the shared bridge codec) into one function
// expression of the window's configuration. The core's own bundle carries the result, built ahead;
// a core run from source builds it once per process.
import { fileURLToPath } from 'node:url';

const TRANSPORT_BUNDLE_NAME = '__vorlixTransportModule';

/** The function expression's text, built with the bundler's `buildSync`. */
export function bundleTransportSource(buildSync) {
  const bundle = buildSync({
    entryPoints: [fileURLToPath(new URL('./transport.js', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: TRANSPORT_BUNDLE_NAME,
    target: 'es2022',
    platform: 'browser',
    logLevel: 'silent',
  });
  const code = bundle.outputFiles[0].text;
  return `function (config) {\n'use strict';\n${code}\nreturn ${TRANSPORT_BUNDLE_NAME}.createVorlixTransport(config);\n}`;
}
