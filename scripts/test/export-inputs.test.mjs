import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { exportInputsHash } from '../../app/scripts/exportInputs.mjs';

/** A repository with a small app in it; returns the app's folder. */
const made = [];
after(() => made.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

function smallApp() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'export-inputs-'));
  made.push(root);
  const app = path.join(root, 'app');
  const files = {
    'package-lock.json': '{"packages":{}}',
    'app/app.config.ts': 'export default {};',
    'app/src/main/App.tsx': 'export const App = () => null;',
    'app/src/main/App.test.tsx': "test('app', () => undefined);",
    'app/assets/videos/intro.mp4': 'video',
    'app/dist/index.html': '<html></html>',
    'app/node_modules/x/index.js': '',
    'app/.expo/cache': '',
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), content);
  }
  return app;
}

test.describe('the web export is made again when what it is made from changed', () => {
  const cases = [
    ['a source edited', (app) => fs.appendFileSync(path.join(app, 'src/main/App.tsx'), '//'), true],
    ['a source added', (app) => fs.writeFileSync(path.join(app, 'src/main/New.tsx'), ''), true],
    [
      'a source renamed',
      (app) => fs.renameSync(path.join(app, 'src/main/App.tsx'), path.join(app, 'src/main/Ap.tsx')),
      true,
    ],
    [
      'an asset replaced',
      (app) => fs.writeFileSync(path.join(app, 'assets/videos/intro.mp4'), 'other'),
      true,
    ],
    [
      'the lock file changed',
      (app) => fs.writeFileSync(path.join(app, '..', 'package-lock.json'), '{}'),
      true,
    ],
    [
      'a local .env file',
      (app) => fs.writeFileSync(path.join(app, '.env.local'), 'EXPO_PUBLIC_X=1'),
      true,
    ],
    [
      'only a test edited',
      (app) => fs.appendFileSync(path.join(app, 'src/main/App.test.tsx'), '//'),
      false,
    ],
    [
      'only the export itself, the modules or the cache',
      (app) => {
        fs.writeFileSync(path.join(app, 'dist', '.export-inputs'), 'abc');
        fs.writeFileSync(path.join(app, 'node_modules/x/index.js'), 'changed');
        fs.writeFileSync(path.join(app, '.expo/cache'), 'changed');
      },
      false,
    ],
  ];
  for (const [name, change, rebuilds] of cases) {
    test(`${name}: ${rebuilds ? 'rebuilt' : 'kept'}`, () => {
      const app = smallApp();
      const before = exportInputsHash(app, {});
      change(app);
      assert.equal(exportInputsHash(app, {}) !== before, rebuilds);
    });
  }

  test('an EXPO_PUBLIC_* setting, read at build time, counts; other variables do not', () => {
    const app = smallApp();
    const plain = exportInputsHash(app, { PATH: '/bin' });
    assert.equal(exportInputsHash(app, { PATH: '/usr/bin' }), plain);
    const withBase = exportInputsHash(app, { EXPO_PUBLIC_BACKEND_BASE_URL: 'https://a.example' });
    assert.notEqual(withBase, plain);
    assert.notEqual(
      exportInputsHash(app, { EXPO_PUBLIC_BACKEND_BASE_URL: 'https://b.example' }),
      withBase,
    );
  });
});
