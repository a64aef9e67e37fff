// The Material colour roles the theme takes from the scheme generated from the brand seed. The
// app ships them as a generated module (src/core/theme/generated-scheme.ts), so the colour
// library runs here and in the test that checks that module, never at start-up.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const schemeRoles = [
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** The light tonal-spot scheme of a seed, as upper-case hex per role, plus the backdrop's tone. */
export function brandScheme(seedArgb: number): Record<SchemeRole | 'neutralVariant20', string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const roles = Object.fromEntries(schemeRoles.map((role) => [role, hex(scheme[role])])) as Record<SchemeRole, string>;
  return { ...roles, neutralVariant20: hex(scheme.neutralVariantPalette.tone(20)) };
}
