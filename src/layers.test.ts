// The layer rules of eslint.config.js, run through ESLint on small sources placed in each layer.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RULE = '@typescript-eslint/no-restricted-imports';

let eslint: ESLint;

async function restrictedImports(file: string, source: string): Promise<string[]> {
  const script = `${source}\nexport const used = [];\n`;
  // A single-file component is linted through its script block.
  const text = file.endsWith('.vue')
    ? `<script setup lang="ts">\n${script}</script>\n<template><p /></template>\n`
    : script;
  const [result] = await eslint.lintText(text, { filePath: path.join(ROOT, file) });
  return result!.messages.filter((message) => message.ruleId === RULE).map((message) => message.message);
}

beforeAll(() => {
  eslint = new ESLint({ cwd: ROOT });
});

describe('layer lint', () => {
  it.each([
    [
      'interface/core/x.ts',
      "import { IpcManager } from '../../src/main/ipc/IpcManager.js';",
      /core only through src\/common/,
    ],
    [
      'interface/core/x.ts',
      "import { createDesktopBridge } from '../../bridge/desktopBridge.js';",
      /by its types only/,
    ],
    ['interface/core/x.ts', "import { readFileSync } from 'node:fs';", /without Node/],
    ['interface/core/x.ts', "import path from 'path';", /without Node/],
    ['interface/core/x.ts', "import { StatusServiceClient } from '../../protocol/index.js';", /agent protocol/],
    ['splash/src/x.ts', "import { x } from '../../src/main/splash/splashTexts.js';", /core only through src\/common/],
    ['bridge/x.ts', "import type { MemoryRuntime } from '../src/main/platform/memory/index.js';", /core only/],
    ['bridge/x.ts', "import { x } from '../interface/lib/errors.js';", /Pages sit above/],
    [
      'src/common/ipc/x.ts',
      "import { settingsService } from '../../main/settings/settingsService.js';",
      /imports nothing/,
    ],
    ['src/common/x.ts', "import { createHash } from 'node:crypto';", /without Node/],
    ['src/main/settings/x.ts', "import { IpcManager } from '../ipc/IpcManager.js';", /never import the IPC layer/],
    ['src/main/desktop/games/x.ts', "import { x } from '../../ipc/handlers/rethrowing.js';", /never import the IPC/],
    ['src/main/app/x.ts', "import { startDevBackend } from '../../../devkit/backend/index.js';", /never imports it/],
    ['src/main/settings/x.ts', "import { x } from './testing/testSupport.js';", /tests only/],
    ['interface/core/stores/x.ts', "import { x } from './testing/storeTestBridge.js';", /tests only/],
    ['interface/core/login/X.vue', "import { IpcManager } from '../../../src/main/ipc/IpcManager.js';", /core only/],
    ['splash/src/X.vue', "import { readFileSync } from 'node:fs';", /without Node/],
    ['src/main/platform/browser-host/x.ts', "import { createLogger } from '../../shared/logger.js';", /its options/],
    ['src/main/platform/x.ts', "import { getDataFolder } from '../shared/paths.js';", /its options/],
    ['src/main/platform/memory/x.ts', "import { x } from '../../settings/settingsService.js';", /its options/],
  ])('%s: refuses %s', async (file, source, reason) => {
    const messages = await restrictedImports(file, source);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(reason);
  });

  it.each([
    ['interface/core/x.ts', "import { IpcInvokeChannels } from '../../src/common/ipc/channels.js';"],
    ['interface/core/x.ts', "import type { DesktopBridge } from '../../bridge/desktopBridge.js';"],
    ['interface/core/x.ts', "import { ref } from 'vue';"],
    ['bridge/x.ts', "import { JsonPointer } from '../src/common/settings/jsonPointer.js';"],
    ['src/common/ipc/x.ts', "import { JsonPointer } from '../settings/jsonPointer.js';"],
    ['src/main/settings/x.ts', "import { IpcInvokeChannels } from '../../common/ipc/channels.js';"],
    ['src/main/ipc/x.ts', "import { x } from '../settings/settingsService.js';"],
    ['src/main/app/x.ts', "import { IpcManager } from '../ipc/IpcManager.js';"],
    ['src/main/settings/x.test.ts', "import { x } from './testing/testSupport.js';"],
    ['src/main/settings/testing/x.ts', "import { startBackend } from '../../../../devkit/backend/index.js';"],
    ['devkit/run/x.ts', "import { createDesktopApp } from '../../src/main/app/desktopApp.js';"],
    ['interface/core/login/X.vue', "import { IpcInvokeChannels } from '../../../src/common/ipc/channels.js';"],
    ['src/main/platform/browser-host/x.ts', "import { createBridgeCodec } from '../../../common/ipc/bridgeCodec.js';"],
    ['src/main/platform/browser-host/x.ts', "import type { RuntimeLogger } from '../types.js';"],
    ['src/main/app/x.ts', "import { createBrowserHost } from '../platform/browser-host/index.js';"],
  ])('%s: allows %s', async (file, source) => {
    expect(await restrictedImports(file, source)).toEqual([]);
  });
});
