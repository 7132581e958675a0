// @vitest-environment node
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint configuration holds the layers apart: probe sources are linted as if they sat in
// a screen or in the platform layer, and must draw exactly the expected rules.

const SCREEN = 'src/pages/LintProbe.tsx';
/**
 * The path alone decides which part of the lint configuration a probe meets. All three paths are
 * also listed in allowDefaultProject below; a probe at a new path that no tsconfig covers must be
 * added there, or the type-aware parser rejects it with a fatal error.
 */
const PLATFORM = 'src/platform/lintProbe.ts';
const SERVER = 'devserver/lintProbe.ts';

/**
 * Built once in beforeAll and shared by all rows, so the configuration is loaded a single time.
 */
let eslint: ESLint;

beforeAll(async () => {
  // The probes are not on disk, so the type-aware rules read them through a default project.
  eslint = new ESLint({
    cwd: process.cwd(),
    overrideConfig: { languageOptions: { parserOptions: { projectService: { allowDefaultProject: [SCREEN, PLATFORM, SERVER], defaultProject: 'tsconfig.json' } } } },
  });
  // The first lint loads the configuration and builds the type information, which is slow. Doing
  // it here on an empty module spends that time under this hook's 120 s limit instead of the first
  // row's shorter one.
  await eslint.lintText('export {};\n', { filePath: SCREEN });
}, 120_000);

/**
 * Lints `code` as if it were stored at `filePath` and returns the distinct ids of the rules that
 * reported, sorted. Warnings count as much as errors.
 */
async function rules(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse failure arrives as a fatal message with a null ruleId. Comparing the texts with an
  // empty list makes the test show the parser's own message rather than a puzzling [null].
  const broken = result.messages.filter((m) => m.fatal);
  expect(broken.map((m) => m.message)).toEqual([]);
  // Repeats collapse: the probe using fetch, caches, indexedDB and navigator yields
  // 'no-restricted-globals' once. A row expecting several ids must list them in sorted order.
  return [...new Set(result.messages.map((m) => m.ruleId))].sort() as string[];
}

const STORAGE = `export function last(): string | null {\n  return localStorage.getItem('remembered_account');\n}\n`;
const FLOATING = `async function save(): Promise<void> {}\nexport function tap(): void {\n  save();\n}\n`;
/**
 * Differs from FLOATING only in `void`, which no-floating-promises accepts as a deliberate
 * discard.
 */
const HANDLED = `async function save(): Promise<void> {}\nexport function tap(): void {\n  void save();\n}\n`;

describe('lint boundaries', () => {
  // Each row holds a title, a path, the source and the expected ids; an empty list means no rule
  // may report.
  it.each([
    ['localStorage in a screen', SCREEN, STORAGE, ['no-restricted-globals']],
    ['the same in the platform layer', PLATFORM, STORAGE, []],
    ['a floating promise in a screen', SCREEN, FLOATING, ['@typescript-eslint/no-floating-promises']],
    ['a floating promise in the platform layer', PLATFORM, FLOATING, ['@typescript-eslint/no-floating-promises']],
    ['a promise let go on purpose', SCREEN, HANDLED, []],
    ['an async click handler', SCREEN, `export const onClick: () => void = async () => {};\n`, ['@typescript-eslint/no-misused-promises']],
    ['fetch, caches and indexedDB in a screen', SCREEN, `export const x = [fetch, caches, indexedDB, navigator.language];\n`, ['no-restricted-globals']],
    ['the same reached through window', SCREEN, `export const x = [window.navigator.language, globalThis.localStorage.length];\n`, ['no-restricted-properties']],
    ['document.cookie in a screen', SCREEN, `export const c = document.cookie;\n`, ['no-restricted-properties']],
    ['the same in the platform layer', PLATFORM, `export const c = [document.cookie, fetch, navigator.onLine];\n`, []],
    ['a Node global in a screen', SCREEN, `export const mode = process.env.NODE_ENV;\n`, ['no-restricted-globals']],
    ['a Node global in the platform layer', PLATFORM, `export const b = Buffer.from('x');\n`, ['no-restricted-globals']],
    ['a Node global in the local server', SERVER, `export const mode = process.env.NODE_ENV ?? Buffer.from('x').toString();\n`, []],
    ['Capacitor in a screen', SCREEN, `import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;\n`, ['no-restricted-imports']],
    ['Capacitor in the platform layer', PLATFORM, `import { Preferences } from '@capacitor/preferences';\nexport const p = Preferences;\n`, []],
    ['the platform layer reaching up', PLATFORM, `import { apiCore } from '../services/api/client';\nexport const t = apiCore.token;\n`, ['no-restricted-imports']],
    ['a local name that happens to be navigator', SCREEN, `export function f(navigator: { pop(): void }): void {\n  navigator.pop();\n}\n`, []],
  ])('%s', async (_name, file, code, want) => {
    expect(await rules(file, code)).toEqual(want);
  });
});
