/*
 * Checks the pure functions behind the licence screen, without rendering it: reading the JSON,
 * grouping, filtering and reflowing. Small package objects built by `pkg` stand for the build's
 * list.
 */
import { describe, expect, it } from 'vitest';
import {
  filterLicenseEntries,
  licenseEntries,
  readBundledPackages,
  reflowLicenseText,
  type BundledPackage,
} from './LicensePage';

/**
 * `satisfies` checks the object against the interface without widening its inferred type.
 */
const pkg = (name: string, version: string, license: string | null, licenseText: string | null = null) =>
  ({ name, version, license, licenseText, noticeText: null }) satisfies BundledPackage;

describe('licence list', () => {
  it('refuses anything but a list of packages', () => {
    // The three refusals differ: an object instead of an array, an element without a version, and
    // text that fails in the JSON parser.
    expect(() => readBundledPackages('{"name":"react"}')).toThrow();
    expect(() => readBundledPackages('[{"name":"react"}]')).toThrow();
    expect(() => readBundledPackages('not json')).toThrow();
    expect(readBundledPackages(JSON.stringify([pkg('react', '19.0.0', 'MIT')]))).toHaveLength(1);
  });

  it('groups a package bundled in two versions and sorts by name', () => {
    // The input is unsorted, and both react-is versions carry the same text, so sorting and the
    // removal of duplicates are both exercised.
    const entries = licenseEntries([
      pkg('react-is', '16.13.1', 'MIT', 'MIT text'),
      pkg('@mui/material', '9.6.0', 'MIT', 'MIT text'),
      pkg('react-is', '19.0.0', 'MIT', 'MIT text'),
      pkg('leaflet', '1.9.4', null, null),
    ]);
    expect(entries).toEqual([
      { name: '@mui/material', versions: ['9.6.0'], licenses: ['MIT'], texts: ['MIT text'] },
      { name: 'leaflet', versions: ['1.9.4'], licenses: [], texts: [] },
      { name: 'react-is', versions: ['16.13.1', '19.0.0'], licenses: ['MIT'], texts: ['MIT text'] },
    ]);
    // Surrounding spaces and capitals in the query do not matter.
    expect(filterLicenseEntries(entries, '  REACT ').map((e) => e.name)).toEqual(['react-is']);
    // No name contains "mit"; both hits come from the licence, and leaflet drops out because it
    // has none.
    expect(filterLicenseEntries(entries, 'mit').map((e) => e.name)).toEqual(['@mui/material', 'react-is']);
    expect(filterLicenseEntries(entries, '')).toHaveLength(3);
  });

  // Each row holds the case name, which `%s` puts in the test title, then the input and the
  // expected text.
  it.each([
    [
      'joins the lines of a paragraph',
      'Permission is hereby\ngranted, free of charge',
      'Permission is hereby granted, free of charge',
    ],
    ['keeps blank lines between paragraphs', 'One\nline.\n\nTwo\nlines.', 'One line.\n\nTwo lines.'],
    [
      'keeps indented lines and list items',
      'Terms:\n  1. Definitions\n- item\n* other',
      'Terms:\n  1. Definitions\n- item\n* other',
    ],
    ['reads Windows line ends', 'BSD\r\nLicense\r\n\r\nCopyright', 'BSD License\n\nCopyright'],
  ])('%s', (_case, text, reflowed) => {
    expect(reflowLicenseText(text)).toBe(reflowed);
  });
});
