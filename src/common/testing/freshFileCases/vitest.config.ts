// Two component files run one after the other in one worker, with the component project's own settings:
// the second must find what the first left behind gone.
import { fileURLToPath } from 'node:url';
import { defineProject } from 'vitest/config';
import { componentProject } from '../../../../vitest.config.js';

export default defineProject({
  ...componentProject,
  root: fileURLToPath(new URL('../../../../', import.meta.url)),
  test: {
    ...componentProject.test,
    name: 'fresh-file-cases',
    include: ['src/common/testing/freshFileCases/*.case.ts'],
    maxWorkers: 1,
  },
});
