/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Two levels up from this folder. The configuration and the paths of the linted snippets both hang
 * on it.
 */
const root = path.resolve(__dirname, '../..');
// The project's own configuration, handed over directly: jest cannot load it by dynamic import.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require(path.join(root, 'eslint.config.js')),
});

/** The rules a piece of code breaks, linted as if it were the file at `filePath`. */
async function broken(code: string, filePath: string): Promise<string[]> {
  // The snippet is linted from memory; `filePath` only decides which folder's rules apply to it. A
  // syntax error has no rule id and comes back as "null: ...", which a filter by rule name would
  // pass over.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

const layer = 'import/no-restricted-paths';
/**
 * The same rule id as `statusRule`, so a report does not tell which of the two bans it came from.
 * Each snippet must therefore break only the one under test.
 */
const colour = 'no-restricted-syntax';
const statusRule = 'no-restricted-syntax';

describe('imports run one way', () => {
  // The rule judges the file an import resolves to and says nothing when it cannot resolve it. A
  // renamed target fails here, but in the allowed table below it would pass unnoticed.
  test.each([
    [
      'the service reaches up to the navigation',
      'src/service/fixture.ts',
      '@/navigation/navigation',
    ],
    ['the service reaches up to the store', 'src/service/fixture.ts', '@/store/store'],
    ['the platform reaches up to the service', 'src/platform/fixture.ts', '@/service/config'],
    ['a component reaches up to a screen', 'src/components/Fixture.tsx', '@/screens/useRead'],
    ['a component reads the store', 'src/components/Fixture.tsx', '@/store/store'],
    ['a screen reaches up to the shell', 'src/screens/Fixture.tsx', '@/shell/AppNavigator'],
    ['the theme imports the app', 'src/theme/fixture.ts', '@/service/config'],
    ['the texts import the theme', 'src/texts/fixture.ts', '@/theme/colors'],
  ])('refused: %s', async (_case, file, target) => {
    // The import is exported again so that it counts as used.
    const messages = await broken(`import * as up from '${target}';\n\nexport default up;\n`, file);
    expect(messages.some((message) => message.startsWith(`${layer}:`))).toBe(true);
  });

  test.each([
    ['a screen uses the service', 'src/screens/Fixture.tsx', '@/service/config'],
    ['the service uses the platform', 'src/service/fixture.ts', '@/platform/alert'],
    ['the shell wires a screen', 'src/shell/Fixture.tsx', '@/screens/home/HomeScreen'],
    ['the service reads the texts', 'src/service/fixture.ts', '@/texts/status'],
    ['the platform reads the texts', 'src/platform/fixture.ts', '@/texts/shared'],
  ])('allowed: %s', async (_case, file, target) => {
    const messages = await broken(
      `import * as down from '${target}';\n\nexport default down;\n`,
      file,
    );
    // Only reports of the layer rule count here; what other rules say about the snippet is
    // ignored.
    expect(messages.filter((message) => message.startsWith(`${layer}:`))).toEqual([]);
  });
});

describe('colours live in the theme', () => {
  test.each([
    ['a hex colour in a style', `export const s = { color: '#E78A23' };\n`],
    ['a short hex colour', `export const s = { backgroundColor: '#fff' };\n`],
    ['an rgba colour', `export const s = { backgroundColor: 'rgba(0,0,0,0.4)' };\n`],
    ['a named colour in a style', `export const s = { borderColor: 'red' };\n`],
  ])('refused outside the theme: %s', async (_case, code) => {
    const messages = await broken(code, 'src/screens/fixture.ts');
    // Exactly one report: two would mean that overlapping patterns catch the same colour.
    expect(messages.filter((message) => message.startsWith(`${colour}:`))).toHaveLength(1);
  });

  // An attribute value is not an object property, so markup needs its own cases beside the styles
  // above.
  test.each([
    ['a hex colour', 'stroke="#E6E6E6"'],
    ['a named colour', 'fill="black"'],
  ])('refused as an attribute in markup: %s', async (_case, attribute) => {
    const code = `import React from 'react';\nimport { Path } from 'react-native-svg';\n\nexport const P = () => <Path d="M0 0" ${attribute} />;\n`;
    const messages = await broken(code, 'src/components/Fixture.tsx');
    expect(messages.filter((message) => message.startsWith(`${colour}:`))).toHaveLength(1);
  });

  // These checks expect no message from any rule, so the snippets must also satisfy the rest of
  // the configuration. "#1 of 3" begins like a hex colour and "transparent" stands where a colour
  // would, yet neither may be reported.
  test('the theme itself may name colours, and other texts are not colours', async () => {
    expect(
      await broken(`export const c = { accent: '#E78A23' };\n`, 'src/theme/fixture.ts'),
    ).toEqual([]);
    const plain = `export const s = { backgroundColor: 'transparent', title: '#1 of 3' };\n`;
    expect(await broken(plain, 'src/screens/fixture.ts')).toEqual([]);
  });
});

describe("a day's status is compared through its names", () => {
  // The status text may stand on either side of the operator or in a `case`; each form has its
  // row.
  test.each([
    ['an equality', `export const f = (s: string) => s === 'Rejected';\n`],
    ['an inequality, text first', `export const f = (s: string) => 'Not Submitted' !== s;\n`],
    [
      'a case',
      `export function f(s: string) {\n  switch (s) {\n    case 'Approved':\n      return 1;\n    default:\n      return 0;\n  }\n}\n`,
    ],
  ])('refused: %s', async (_case, code) => {
    const messages = await broken(code, 'src/screens/fixture.ts');
    expect(messages.filter((message) => message.startsWith(`${statusRule}:`))).toHaveLength(1);
  });

  // "Approved later" starts with a status but is not one, so only the whole text may match. In
  // `ActionTaken` the exact status is merely a value.
  test('a status named, shown or sent as a value is no comparison', async () => {
    const code = `export const sent = { ActionTaken: 'Approved' };\nexport const f = (s: string) => s === 'Approved later';\n`;
    expect(await broken(code, 'src/screens/fixture.ts')).toEqual([]);
  });
});
