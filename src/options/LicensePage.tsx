/*
 * Turns a JSON asset listing bundled packages into a searchable screen of licences. On mount the
 * page loads the asset, `readBundledPackages` checks its shape and `licenseEntries` groups it; the
 * outcome, ready or failed, is kept in `loaded`. Typing changes only `query`, from which
 * `filterLicenseEntries` derives the visible tiles without another load. Texts stay in the entries
 * as they were written and are reflowed when a tile renders them.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useId, useMemo, useState } from 'react';
import { GroupedListCard, Icon, PageScaffold, SearchField, VerticalGap } from '../core/elements';
import { reportPlatformError } from '../core/reporting';
import { appTextStyles } from '../core/theme';
import { getPlatform } from '../platform';
import { useLocalizations } from '../texts';

/** Written by the build: every package the bundle contains. */
export const licensesAsset = 'licenses.json';

export const applicationName = 'Tankolo';

export interface BundledPackage {
  readonly name: string;
  readonly version: string;
  /** SPDX expression, such as "MIT". */
  readonly license: string | null;
  readonly licenseText: string | null;
  readonly noticeText: string | null;
}

/** One entry per package name; several bundled versions of a package share it. */
export interface LicenseEntry {
  readonly name: string;
  /**
   * In the order in which the build's list names them, not sorted by number.
   */
  readonly versions: readonly string[];
  readonly licenses: readonly string[];
  /**
   * Licence and notice texts together; empty when the package brings neither.
   */
  readonly texts: readonly string[];
}

function isBundledPackage(value: unknown): value is BundledPackage {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  // An absent key passes like an explicit null; `licenseEntries` later drops both kinds.
  const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';
  return (
    typeof p.name === 'string' &&
    typeof p.version === 'string' &&
    textOrNull(p.license) &&
    textOrNull(p.licenseText) &&
    textOrNull(p.noticeText)
  );
}

/** Reads the build's list; anything but a list of packages is refused. */
export function readBundledPackages(json: string): BundledPackage[] {
  // Malformed JSON throws a SyntaxError here, so callers see a throw for bad syntax as well as for
  // a bad shape.
  const value: unknown = JSON.parse(json);
  // One bad element refuses the whole list. An empty array passes, because `every` is true for it,
  // and leads to a ready page without entries.
  if (!Array.isArray(value) || !value.every(isBundledPackage)) {
    throw new Error('The licence list is not a list of packages.');
  }
  return value;
}

/** The packages grouped by name and sorted by it, each with its distinct licences and texts. */
export function licenseEntries(packages: readonly BundledPackage[]): LicenseEntry[] {
  const byName = new Map<string, BundledPackage[]>();
  // Appends to the group while keeping input order. A Map is used so that any package name is a
  // plain key, with no clash with inherited object properties.
  for (const p of packages) byName.set(p.name, [...(byName.get(p.name) ?? []), p]);
  // Drops null, undefined and blank values, then removes exact duplicates while keeping the first
  // occurrence. Two texts that differ in a single space both stay.
  const distinct = (values: (string | null | undefined)[]) => [
    ...new Set(values.filter((v): v is string => typeof v === 'string' && v.trim() !== '')),
  ];
  // The fixed 'en' collation keeps the order the same whatever the device language is. Two bundled
  // versions of one package with the same licence give one entry with two versions and one
  // licence.
  return [...byName.entries()]
    .sort(([a], [b]) => a.localeCompare(b, 'en'))
    .map(([name, group]) => ({
      name,
      versions: distinct(group.map((p) => p.version)),
      licenses: distinct(group.map((p) => p.license)),
      texts: distinct(group.flatMap((p) => [p.licenseText, p.noticeText])),
    }));
}

/**
 * Licence files are wrapped at about 80 columns; on a phone those breaks fall mid-line. Lines of a paragraph are
 * joined again, while blank lines, indented lines and list items keep their own line.
 */
export function reflowLicenseText(text: string): string {
  // Turns both CRLF and a lone CR into LF first; otherwise a trailing CR would remain on each line
  // after the split.
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  for (const line of lines) {
    // This is the last output line, which may already hold several joined input lines, so a
    // paragraph grows in place: "a", "b", "c" becomes "a b", then "a b c".
    const previous = out.length > 0 ? out[out.length - 1]! : undefined;
    // A list marker needs whitespace after it: "- item", "2) item" and "(a) item" start a line,
    // while "1.2 item" and "(ii) item" do not. An unindented line following a list item is joined
    // to that item.
    const startsOwnLine = line.trim() === '' || /^\s/.test(line) || /^([-*•]|\d+[.)]|\(\w\))\s/.test(line);
    // The first line, and a line after a blank one, has nothing to join. In the other case both
    // sides are trimmed at the seam, so exactly one space separates them.
    if (previous === undefined || previous.trim() === '' || startsOwnLine) out.push(line);
    else out[out.length - 1] = `${previous.trimEnd()} ${line.trim()}`;
  }
  return out.join('\n');
}

/** Entries whose package name or licence contains the query, ignoring case. */
export function filterLicenseEntries(entries: readonly LicenseEntry[], query: string): LicenseEntry[] {
  const q = query.trim().toLowerCase();
  // A query of spaces counts as empty too. The copy keeps the caller's readonly array from being
  // handed out as a mutable one.
  if (q === '') return [...entries];
  return entries.filter(
    (e) => e.name.toLowerCase().includes(q) || e.licenses.some((l) => l.toLowerCase().includes(q)),
  );
}

const EXPAND_MORE = 0xe5cf;
const EXPAND_LESS = 0xe5ce;

/**
 * Each tile holds its own open state, so several can be open at once; a tile that the search
 * removes starts closed when it returns. The second line joins versions and licences with a dot,
 * and filtering out empty halves avoids a dangling separator. A package without texts shows its
 * licence identifiers in the opened part instead.
 */
function LicenseTile({ entry }: { entry: LicenseEntry }) {
  const [open, setOpen] = useState(false);
  const textId = useId();
  return (
    <ListItem
      component="div"
      disablePadding
      data-testid="license-entry"
      data-package={entry.name}
      sx={{ flexDirection: 'column', alignItems: 'stretch' }}
    >
      <ListItemButton aria-expanded={open} aria-controls={textId} onClick={() => setOpen(!open)}>
        <ListItemText
          primary={entry.name}
          secondary={[entry.versions.join(', '), entry.licenses.join(', ')].filter(Boolean).join(' · ')}
          slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
        />
        <Icon glyph={open ? EXPAND_LESS : EXPAND_MORE} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box
          id={textId}
          component="pre"
          sx={{
            ...appTextStyles.bodySmall,
            m: 0,
            px: 2,
            py: 1.5,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontFamily: 'inherit',
          }}
        >
          {entry.texts.length > 0
            ? entry.texts.map(reflowLicenseText).join('\n\n')
            : entry.licenses.join(', ')}
        </Box>
      </Collapse>
    </ListItem>
  );
}

/**
 * `entries` exists only in the ready state, so the compiler forces a check of `state` before the
 * list is used.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; entries: LicenseEntry[] };

/** The licences of every package the app is built with, by package, with a search over names. */
export function LicensePage() {
  const l10n = useLocalizations();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [version, setVersion] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');

  // Parsing and grouping run inside the promise chain, so a malformed list ends in the same
  // rejection handler as a failed load. The effect runs on mount only; there is no retry.
  useEffect(() => {
    let live = true;
    const platform = getPlatform();
    platform.assets
      .loadText(licensesAsset)
      .then((json) => licenseEntries(readBundledPackages(json)))
      .then(
        (entries) => live && setLoaded({ state: 'ready', entries }),
        (error: unknown) => {
          // Reported even if the page has gone by then; only the state update depends on `live`.
          reportPlatformError(error);
          if (live) setLoaded({ state: 'failed' });
        },
      );
    // Separate from the list: if this read fails, the heading merely lacks the version and the
    // licences still show.
    platform.packageInfo.read().then(
      (info) => live && setVersion(info.version),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Recomputed when the load state or the query changes. The empty array before the list is ready
  // does not trigger the "none found" message, since that is rendered only in the ready branch.
  const shown = useMemo(
    () => (loaded.state === 'ready' ? filterLicenseEntries(loaded.entries, query) : []),
    [loaded, query],
  );

  return (
    <PageScaffold title={l10n.licenses} hideNotificationsAction constrainWidth>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ textAlign: 'center', py: 1 }}>
          <Box component="h2" sx={{ ...appTextStyles.headlineSmall, m: 0 }}>
            {applicationName}
          </Box>
          {version && (
            <Box component="p" sx={{ ...appTextStyles.bodyMedium, m: 0 }}>
              {version}
            </Box>
          )}
        </Box>
        <VerticalGap />
        {loaded.state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress thickness={4} aria-label={l10n.licenses} />
          </Box>
        )}
        {loaded.state === 'failed' && (
          <Box component="p" role="alert" sx={{ ...appTextStyles.bodyMedium, textAlign: 'center' }}>
            {l10n.errorContentNotFound}
          </Box>
        )}
        {loaded.state === 'ready' && (
          <>
            <SearchField value={query} onChange={setQuery} label={l10n.search} />
            <VerticalGap />
            {shown.length === 0 ? (
              <Box component="p" sx={{ ...appTextStyles.bodyMedium, textAlign: 'center' }}>
                {l10n.noLicenseFound}
              </Box>
            ) : (
              <GroupedListCard
                items={shown.map((entry) => (
                  <LicenseTile key={entry.name} entry={entry} />
                ))}
              />
            )}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
