import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { PROJECT_DIR } from './layers.mjs';

// The project's own lint configuration on small modules placed (in name only) in the app's
// folders: an import that points up a floor, past the offline store's index, into the backend or
// into a test helper fails; one that points down passes.

const eslint = new ESLint({ cwd: PROJECT_DIR });

async function layerFindings(filePath, source) {
  const [result] = await eslint.lintText(`${source}\nexport const fixture = 1;\n`, { filePath });
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

const refused = [
  [
    'a component importing a screen',
    'src/components/Fixture.tsx',
    "import { HomeScreen } from '../screens';",
    /floor above/,
  ],
  ['a component calling the text lookup', 'src/components/Fixture.tsx', "import { t } from '../i18n';", /floor above/],
  [
    'an adapter importing a service',
    'src/platform/fixture.ts',
    "import type { FetchLike } from '../services/http';",
    /floor above/,
  ],
  [
    'a service importing a component',
    'src/services/fixture.ts',
    "import { Button } from '../components';",
    /floor above/,
  ],
  ['a service importing the theme', 'src/services/fixture.ts', "import { spacing } from '../theme';", /floor above/],
  ['the theme importing a component', 'src/theme/fixture.ts', "import { Button } from '../components';", /floor above/],
  ['a screen importing the root', 'src/screens/Home/fixture.ts', "import App from '../../root/App';", /floor above/],
  [
    'the shared checks importing an adapter',
    'src/guards.ts',
    "import { getItem } from './platform/keyValueStore';",
    /floor above/,
  ],
  [
    'a screen importing the backend',
    'src/screens/fixture.ts',
    "import { createServer } from '../../server/app';",
    /development backend/,
  ],
  [
    "a screen reaching past the reports' index",
    'src/screens/fixture.ts',
    "import { listReports } from '../services/reports/store';",
    /through their index/,
  ],
  [
    'a screen reaching the photo files directly',
    'src/screens/fixture.ts',
    "import { keepPhoto } from '../services/offline/photoStore';",
    /reports' index/,
  ],
  [
    'shipped code importing a test helper',
    'src/screens/fixture.ts',
    "import { settle } from '../test-utils';",
    /test helper/,
  ],
];

for (const [name, filePath, source, reason] of refused) {
  test(`refused: ${name}`, async () => {
    const findings = await layerFindings(filePath, source);
    assert.equal(findings.length, 1, `one finding for ${source}: ${findings.join(' | ')}`);
    assert.match(findings[0], reason);
  });
}

const allowed = [
  [
    'a screen importing components, services, the offline index and the theme',
    'src/screens/fixture.ts',
    "import { Button } from '../components';\nimport { api } from '../services/api';\nimport { hasUnsentWork } from '../services/reports';\nimport { spacing } from '../theme';",
  ],
  [
    'a component importing the theme and an adapter',
    'src/components/Fixture.tsx',
    "import { spacing } from '../theme';\nimport { getOsName } from '../platform/device';",
  ],
  [
    'an adapter importing the shared checks and records',
    'src/platform/fixture.ts',
    "import { isRecord } from '../guards';\nimport type { Vehicle } from '../types';",
  ],
  ['the offline store inside itself', 'src/services/offline/fixture.ts', "import { keepPhoto } from './photoStore';"],
  [
    'the reports reaching the photo files',
    'src/services/reports/fixture.ts',
    "import { keepPhoto } from '../offline/photoStore';",
  ],
  [
    'a test reaching what it tests',
    'src/components/__tests__/Fixture.test.tsx',
    "import { settle } from '../../test-utils';\nimport { keepPhoto } from '../../services/offline/photoStore';",
  ],
];

for (const [name, filePath, source] of allowed) {
  test(`allowed: ${name}`, async () => {
    assert.deepEqual(await layerFindings(filePath, source), []);
  });
}

test('a hook called under a condition fails the rules of hooks', async () => {
  const source =
    "import { useState } from 'react';\nexport function Fixture({ on }: { on: boolean }) {\n  if (on) useState(0);\n  return null;\n}\n";
  const [result] = await eslint.lintText(source, { filePath: 'src/components/Fixture.tsx' });
  assert.deepEqual(
    result.messages.map((message) => message.ruleId),
    ['react-hooks/rules-of-hooks'],
  );
});

test("every app test sits in its folder's __tests__/", () => {
  const tests = readdirSync(join(PROJECT_DIR, 'src'), { recursive: true }).filter((path) => /\.test\.tsx?$/.test(path));
  assert.ok(tests.length > 0);
  assert.deepEqual(
    tests.filter((path) => !path.split(/[\\/]/).includes('__tests__')),
    [],
  );
});
