// The lint fence run over small fixtures: each forbidden import is reported by the rule that owns
// it, each allowed one is not, and an import cycle fails. The fixtures are extensionless imports of
// real modules, so a fence that follows no TypeScript import passes none of these cases.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Two folders above tests/lint, so the relative paths of the cases below start at the repository
 * root.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all the cases. With ignore patterns off, a path the configuration ignores is
 * still linted; otherwise ESLint would answer with a warning about the ignored file and run no
 * rules on it.
 */
const eslint = new ESLint({ cwd: root, ignore: false });

/**
 * Lints the text as if it were stored at filePath, which need not exist on disk. The path matters
 * as much as the code: it selects the configuration and is where the relative import is resolved
 * from. The answer holds each rule id once, in the order first reported.
 */
async function rulesReported(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  expect(result.fatalErrorCount).toBe(0);
  return [
    ...new Set(result.messages.filter((message) => message.line === 1).map((message) => message.ruleId ?? 'fatal')),
  ];
}

const restricted = ['import-x/no-restricted-paths'];

// Each case runs ESLint with the project's typed configuration: slow to load on a busy machine.
describe('the lint fence', { timeout: 90_000 }, () => {
  // Each row gives the case name, the path to lint as, the import line and the rules expected. An
  // empty list means the import is allowed. The same path can appear on both sides:
  // src/box/fence_case.ts is refused ../screens/detail_menu but allowed ../lang/error_message.
  it.each([
    [
      'the box store imports a screen',
      'src/box/fence_case.ts',
      "import { DetailMenu } from '../screens/detail_menu';",
      restricted,
    ],
    [
      'a component imports a screen',
      'src/components/fence_case.tsx',
      "import { SearchMenuScreen } from '../screens/search_menu_screen';",
      restricted,
    ],
    [
      'utils import a platform adapter',
      'src/utils/fence_case.ts',
      "import { createNodeTransport } from '../platform/node/http_transport';",
      restricted,
    ],
    [
      'a record imports a platform adapter',
      'src/models/fence_case.ts',
      "import { FetchTransport } from '../platform/local/fetch_transport';",
      restricted,
    ],
    [
      'a screen chooses a platform bundle',
      'src/screens/fence_case.tsx',
      "import { createLocalPlatform } from '../platform/local/index';",
      restricted,
    ],
    [
      "an adapter uses another bundle's adapter",
      'src/platform/local/fence_case.ts',
      "import { NativeHttpTransport } from '../device/native_http_transport';",
      restricted,
    ],
    [
      "a bundle borrows another bundle's adapter",
      'src/platform/device/index.ts',
      "import { LocalAssets } from '../local/local_assets';",
      [],
    ],
    ['a provider reads the registry', 'src/providers/fence_case.ts', "import { sl } from '../injector';", restricted],
    [
      'a view part reads the registry',
      'src/components/fence_case.tsx',
      "import { sl } from '../injector';",
      restricted,
    ],
    [
      'the app imports the local services',
      'src/platform/local/fence_case.ts',
      "import { registerServices } from '../../../server/testing/index';",
      restricted,
    ],
    [
      'a test helper reaches into the services',
      'src/platform/local/testing/fence_case.ts',
      "import { registerServices } from '../../../../server/services/index';",
      restricted,
    ],
    [
      'a browser test reaches into the services',
      'tests/e2e/fence_case.test.ts',
      "import { buildServer } from '../../server/app';",
      restricted,
    ],
    [
      'a lower layer test uses a higher layer helper',
      'src/utils/fence_case.test.ts',
      "import { FakeScreenContext } from '../providers/testing/fake_screen_context';",
      restricted,
    ],
    [
      'a language helper imports the app',
      'src/lang/fence_case.ts',
      "import { parseJson } from '../utils/json_codec';",
      restricted,
    ],
    [
      'the box store uses a language helper',
      'src/box/fence_case.ts',
      "import { errorMessage } from '../lang/error_message';",
      [],
    ],
    [
      'a browser test uses the published test entry',
      'tests/e2e/fence_case.test.ts',
      "import { buildServer } from '../../server/testing/index';",
      [],
    ],
    [
      'a test helper uses the published test entry',
      'src/platform/local/testing/fence_case.ts',
      "import { registerServices } from '../../../../server/testing/stand_ins';",
      [],
    ],
    [
      'a test chooses its transport',
      'src/utils/fence_case.test.ts',
      "import { createNodeTransport } from '../platform/node/http_transport';",
      [],
    ],
    [
      'a screen uses a view part',
      'src/screens/fence_case.tsx',
      "import { RecipeCardComponent } from '../components/recipe_card_component';",
      [],
    ],
    [
      'a view part uses the screen table',
      'src/components/fence_case.tsx',
      "import { useScreens } from './screen_table';",
      [],
    ],
    ['the app root reads the registry', 'src/my_app_case.tsx', "import { sl } from './injector';", []],
    [
      'the local services import a record of the app',
      'server/catalogue/fence_case.ts',
      "import { MenuRecipeData } from '../../src/models/menu_recipe_data';",
      restricted,
    ],
    [
      'a stand-in names the answers of a platform port',
      'server/services/fence_case.ts',
      "import { updateAvailabilities } from '../../src/platform/ports';",
      [],
    ],
    [
      "a services test decodes an answer with the app's records",
      'server/catalogue/fence_case.test.ts',
      "import { TazzlyMenuPaginationModel } from '../../src/models/tazzly_menu_model';",
      [],
    ],
  ])('%s', async (_case, filePath, code, expected) => {
    expect(await rulesReported(filePath, `${code}\nexport const used = [${code.match(/\{ (\w+)/)![1]}];\n`)).toEqual(
      expected,
    );
  });

  it('refuses an import cycle', async () => {
    // A cycle needs files that import each other, so this case lints a fixture on disk instead of
    // text. The path is resolved against the cwd given to ESLint.
    const [result] = await eslint.lintFiles(['tests/lint/fixtures/cycle/first.ts']);
    expect(result.messages.map((message) => [message.ruleId, message.line])).toEqual([['import-x/no-cycle', 2]]);
  });
});
