/*
 * Turns the seed colour into a light and a dark table of hex strings and serves both as the
 * exports of one virtual Vite module. The plugin claims that module's id, and its load step runs
 * the calculation and writes the results into generated source as plain constants.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Plugin } from 'vite';

// The Material 3 scheme seeded from the brand gold, computed once at build time so the
// colour library never ships to the phone.
export const SEED = 0xffc9a24b;

const ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer', 'secondary', 'onSecondary',
  'secondaryContainer', 'onSecondaryContainer', 'tertiary', 'onTertiary', 'tertiaryContainer',
  'onTertiaryContainer', 'error', 'onError', 'errorContainer', 'onErrorContainer', 'surface',
  'onSurface', 'surfaceVariant', 'onSurfaceVariant', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface',
  'inversePrimary', 'scrim', 'shadow',
] as const;

export type SchemeRole = (typeof ROLES)[number];

export function seededScheme(dark: boolean): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), dark, 0);
  const out = {} as Record<SchemeRole, string>;
  // The cast lets a role name index the scheme, so the type checker does not notice a name in
  // ROLES that the scheme lacks.
  for (const role of ROLES) out[role] = hexFromArgb((scheme as unknown as Record<SchemeRole, number>)[role]);
  return out;
}

const ID = 'virtual:seed-scheme';

export function seedSchemePlugin(): Plugin {
  return {
    name: 'seed-scheme',
    // The leading NUL marks the id as virtual by Rollup convention, so other plugins leave it
    // alone; load must test for the same prefixed form.
    resolveId: (id) => (id === ID ? '\0' + ID : undefined),
    load: (id) =>
      id === '\0' + ID
        ? `export const light = ${JSON.stringify(seededScheme(false))};\nexport const dark = ${JSON.stringify(seededScheme(true))};\n`
        : undefined,
  };
}
