import { manifestPackage } from '@/core/update/binary-xml';
import { compiledManifest, type ManifestOptions } from '@/testing/compiled-xml';

describe('manifestPackage', () => {
  it.each<[string, ManifestOptions]>([
    ['UTF-16 pool (aapt)', { encoding: 'utf16' }],
    ['UTF-8 pool (aapt2)', { encoding: 'utf8' }],
    ['UTF-8, a name past 127 bytes (two-byte lengths)', { encoding: 'utf8', packageName: `club.kelvani.${'a'.repeat(300)}` }],
    ['UTF-16, a name past 32767 units (two-unit length)', { encoding: 'utf16', packageName: `club.${'b'.repeat(40_000)}` }],
    ['UTF-8, two-, three- and four-byte characters', { encoding: 'utf8', packageName: 'club.é.सदस्य.😀' }],
    ['UTF-16, characters outside the basic plane', { encoding: 'utf16', packageName: 'club.सदस्य.😀' }],
    ['only a typed string value', { encoding: 'utf8', packageAs: 'typed' }],
  ])('%s', (_label, options) => {
    expect(manifestPackage(compiledManifest(options))).toBe(options.packageName ?? 'club.kelvani.associate');
  });

  it.each<[string, Uint8Array]>([
    ['a root element other than <manifest>', compiledManifest({ encoding: 'utf8', rootName: 'application' })],
    ['no package attribute', compiledManifest({ encoding: 'utf16', packageAs: 'absent' })],
    ['plain-text XML', new TextEncoder().encode('<manifest package="club.kelvani.associate"/>')],
    ['a manifest cut short', compiledManifest({ encoding: 'utf8' }).slice(0, 120)],
  ])('refuses %s', (_label, bytes) => {
    expect(() => manifestPackage(bytes)).toThrow();
  });
});
