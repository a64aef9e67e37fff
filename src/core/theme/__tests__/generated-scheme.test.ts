import { brandScheme } from '../../../../scripts/build/brand-scheme';
import { generatedScheme, schemeSeedArgb } from '../generated-scheme';
import { brandSeedArgb } from '../palette';

// The app ships the scheme as a generated module; it must be what the colour library makes of
// today's seed (run `npm run generate:scheme` after changing it).
describe('generated colour scheme', () => {
  it('was generated from the brand seed in the palette', () => {
    expect(schemeSeedArgb).toBe(brandSeedArgb);
  });

  it("equals the colour library's light tonal-spot scheme of that seed, role by role", () => {
    expect(generatedScheme).toEqual(brandScheme(brandSeedArgb));
  });
});
