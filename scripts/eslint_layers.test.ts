// @vitest-environment node
import { ESLint } from 'eslint';

/**
 * Shared by all cases; the working directory decides which lint configuration is found, so the
 * tests must run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the import rule for `source` as if it were the file at `path`. */
async function importFindings(path: string, source: string): Promise<string[]> {
  // The text is linted without a file on disk; the path only selects the configuration that
  // applies. One text gives one result.
  const [result] = await eslint.lintText(source, { filePath: path });
  // Findings of other rules are dropped, so a fixture's unused import cannot disturb the counts
  // below.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layer rules of lint', () => {
  // Each row holds the pretended path, the source and a part of the expected message, which tells
  // which layer rule refused the import.
  it.each([
    // Against the direction ui -> blocs -> utils/models/common -> platform.
    ['src/utils/fixture.ts', "import { UserBloc } from '../blocs/user_bloc';", 'sit below the blocs'],
    ['src/common/fixture.ts', "import { MainPage } from '../ui/main_page';", 'must not depend on screens'],
    ['src/blocs/fixture.ts', "import { MainPage } from '../ui/main_page';", 'must not depend on screens'],
    ['src/models/fixture.ts', "import { PageName } from '../common/common';", 'nothing of common or utils'],
    ['src/platform/fixture.ts', "import { AppConfig } from '../utils/config';", 'imports nothing of ours'],
    // Plug-ins only behind src/platform, tests and the navigator included.
    ['src/utils/fixture.ts', "import { App } from '@capacitor/app';", 'only through src/platform'],
    ['src/ui/fixture.test.tsx', "import { Capacitor } from '@capacitor/core';", 'only through src/platform'],
    [
      'src/blocs/fixture.ts',
      "import { Badge } from '@capawesome/capacitor-badge';",
      'only through src/platform',
    ],
    // The screen folders that used to import each other.
    [
      'src/ui/sys/fixture.tsx',
      "import { MePage } from '../settings/me_page';",
      'build on the account screens',
    ],
    [
      'src/ui/common/fixture.tsx',
      "import { LoginPage } from '../sys/login_page';",
      'import no screen folder',
    ],
  ])('refuses in %s: %s', async (path, source, message) => {
    // Exactly one finding is expected, so a case also fails when two patterns report the same
    // import.
    const findings = await importFindings(path, source);
    expect(findings).toHaveLength(1);
    expect(findings[0]).toContain(message);
  });

  // The permitted counterparts of the cases above: settings may import from sys though not the
  // reverse, src/platform may import plug-ins, and a test file in utils may import a bloc where an
  // ordinary file there may not.
  it.each([
    ['src/ui/fixture.tsx', "import { UserBloc } from '../blocs/user_bloc';"],
    ['src/blocs/fixture.ts', "import { DioUtil } from '../utils/dio_util';"],
    [
      'src/utils/fixture.ts',
      "import { SpHelper } from '../common/sp_helper';\nimport { platform } from '../platform';",
    ],
    ['src/platform/fixture.ts', "import { App } from '@capacitor/app';\nimport { fileUrl } from './files';"],
    ['src/ui/settings/fixture.tsx', "import { LoginPage } from '../sys/login_page';"],
    ['src/utils/fixture.test.ts', "import { UserBloc } from '../blocs/user_bloc';"],
  ])('allows in %s: %s', async (path, source) => {
    // Comparing with an empty list, not a length, makes a failure print the unwanted messages.
    expect(await importFindings(path, source)).toEqual([]);
  });
});
