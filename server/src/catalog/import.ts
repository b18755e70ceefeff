/*
 * Turns a catalogue file into database rows in two separate stages. Checking comes first: the
 * decoded JSON is walked from the series list down to single fields, and each check adds its
 * complaint to one shared list instead of stopping, so a refused file reports its problems
 * together. The caller gets normalised records only when that list stays empty. Those records can
 * then be compared with the media folder and written in one transaction, whose summary tells what
 * was created or updated and which series gained episodes.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import type { AddedEpisodes } from '../push/new-episodes';
import { createRepositories } from '../repositories';
import { normalizeSearch } from '../text';
import { nowIso } from '../time';

export interface CatalogEpisode {
  number: number;
  title: string | null;
  stream_url: string;
  subtitle_url: string | null;
  image_url: string | null;
  duration_s: number | null;
}

/**
 * A series after checking: texts are trimmed, tags hold no duplicates and episodes are sorted by
 * number. A null `unlock_cost` means the configured cost applies when records are built.
 */
export interface CatalogSeries {
  slug: string;
  title: string;
  description: string;
  tags: string[];
  dubbed: boolean;
  cover_url: string | null;
  unlock_cost: number | null;
  popularity: number;
  episodes: CatalogEpisode[];
}

/**
 * Keeps the problems as a list for callers that want them one by one, and joins them into the
 * message for those that only print the error.
 */
export class CatalogError extends Error {
  constructor(readonly problems: string[]) {
    super(`The catalogue file is not valid:\n  ${problems.join('\n  ')}`);
  }
}

/**
 * Single dashes only, and only between other characters: "my-show-2" passes, while "-show",
 * "my--show" and "My-Show" do not.
 */
const slugPattern = /^[a-z0-9]+(-[a-z0-9]+)*$/;
/**
 * Each segment must start with a letter, digit, underscore or dash, which rules out "/a.mp4",
 * "a//b.mp4", "../a.mp4" and hidden files such as ".env".
 */
const relativePathPattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

type Problems = string[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the trimmed text even when it is empty or too long, because the entry in `problems` is
 * what refuses the file. Null means missing or not a string. The length is measured after
 * trimming, so surrounding spaces don't count.
 */
function text(value: unknown, where: string, problems: Problems, opts: { max: number; required: boolean }): string | null {
  if (value === undefined || value === null) {
    if (opts.required) problems.push(`${where}: required`);
    return null;
  }
  if (typeof value !== 'string') {
    problems.push(`${where}: must be a text`);
    return null;
  }
  const trimmed = value.trim();
  if (opts.required && trimmed === '') problems.push(`${where}: must not be empty`);
  if (trimmed.length > opts.max) problems.push(`${where}: longer than ${opts.max} characters`);
  return trimmed;
}

/** A media field: an absolute https URL (a CDN) or a path inside the media folder, never with `..`. */
function mediaRef(value: unknown, where: string, problems: Problems, required: boolean): string | null {
  const ref = text(value, where, problems, { max: 2000, required });
  // Missing and blank both end here as null; if the field was required, `text` has already
  // recorded the problem.
  if (!ref) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) {
    let url: URL | null = null;
    try {
      url = new URL(ref);
    } catch {
      // Reported below.
    }
    if (!url || url.protocol !== 'https:') problems.push(`${where}: absolute addresses must be https:// URLs`);
    return ref;
  }
  if (!relativePathPattern.test(ref) || ref.split('/').some((segment) => segment === '.' || segment === '..')) {
    problems.push(`${where}: "${ref}" is neither an https:// URL nor a plain path inside the media folder`);
  }
  return ref;
}

/**
 * Null comes back both for a missing value and for a bad one, but only the bad one adds a problem.
 * Callers can therefore give missing values a default, as `popularity` does with 0.
 */
function integer(value: unknown, where: string, problems: Problems, min: number, max: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    problems.push(`${where}: must be a whole number from ${min} to ${max}`);
    return null;
  }
  return value;
}

/**
 * Returns null only when the item is no object at all. With bad fields it still returns an episode
 * holding filler values, so the remaining fields are checked in the same pass.
 */
function parseEpisode(raw: unknown, where: string, problems: Problems): CatalogEpisode | null {
  if (!isRecord(raw)) {
    problems.push(`${where}: must be an object`);
    return null;
  }
  const number = integer(raw.number, `${where}.number`, problems, 1, 100000);
  if (number === null && raw.number === undefined) problems.push(`${where}.number: required`);
  const duration = raw.duration_s;
  // Fractions are allowed here, unlike in `integer`: 90.5 passes, 0 and 86401 do not.
  if (duration !== undefined && duration !== null && (typeof duration !== 'number' || !(duration > 0) || duration > 86400)) {
    problems.push(`${where}.duration_s: must be a positive number of seconds`);
  }
  return {
    number: number ?? 0,
    title: text(raw.title, `${where}.title`, problems, { max: 200, required: false }) || null,
    stream_url: mediaRef(raw.stream_url, `${where}.stream_url`, problems, true) ?? '',
    subtitle_url: mediaRef(raw.subtitle_url, `${where}.subtitle_url`, problems, false),
    image_url: mediaRef(raw.image_url, `${where}.image_url`, problems, false),
    duration_s: typeof duration === 'number' ? duration : null,
  };
}

function parseSeries(raw: unknown, where: string, problems: Problems): CatalogSeries | null {
  if (!isRecord(raw)) {
    problems.push(`${where}: must be an object`);
    return null;
  }
  const slug = text(raw.slug, `${where}.slug`, problems, { max: 80, required: true }) ?? '';
  if (slug && !slugPattern.test(slug)) problems.push(`${where}.slug: use lower-case letters, digits and dashes`);

  const tags: string[] = [];
  if (raw.tags !== undefined && !Array.isArray(raw.tags)) problems.push(`${where}.tags: must be a list`);
  // A value that isn't a list is replaced by an empty one, so the loop is skipped and the other
  // fields still get checked.
  for (const [index, tag] of (Array.isArray(raw.tags) ? raw.tags : []).entries()) {
    const value = text(tag, `${where}.tags[${index}]`, problems, { max: 40, required: true });
    // Repeats are dropped silently, compared after trimming: "drama" and " drama " leave one tag.
    if (value && !tags.includes(value)) tags.push(value);
  }
  // Counted after repeats are dropped, so 25 entries with 20 distinct tags pass.
  if (tags.length > 20) problems.push(`${where}.tags: at most 20 tags`);

  if (raw.dubbed !== undefined && typeof raw.dubbed !== 'boolean') problems.push(`${where}.dubbed: must be true or false`);

  const episodes: CatalogEpisode[] = [];
  if (!Array.isArray(raw.episodes)) problems.push(`${where}.episodes: must be a list`);
  const numbers = new Set<number>();
  for (const [index, item] of (Array.isArray(raw.episodes) ? raw.episodes : []).entries()) {
    const episode = parseEpisode(item, `${where}.episodes[${index}]`, problems);
    if (!episode) continue;
    // Episodes are matched by number on import, so two entries with the same number would write to
    // the same episode, the later over the earlier.
    if (numbers.has(episode.number)) problems.push(`${where}.episodes[${index}].number: ${episode.number} appears twice`);
    numbers.add(episode.number);
    episodes.push(episode);
  }

  return {
    slug,
    title: text(raw.title, `${where}.title`, problems, { max: 200, required: true }) ?? '',
    description: text(raw.description, `${where}.description`, problems, { max: 5000, required: false }) ?? '',
    tags,
    dubbed: raw.dubbed === true,
    cover_url: mediaRef(raw.cover_url, `${where}.cover_url`, problems, false),
    unlock_cost: integer(raw.unlock_cost, `${where}.unlock_cost`, problems, 1, 100000),
    popularity: integer(raw.popularity, `${where}.popularity`, problems, 0, 1_000_000_000) ?? 0,
    episodes: episodes.sort((a, b) => a.number - b.number),
  };
}

/** Checks a decoded catalogue file; throws `CatalogError` listing every problem. */
export function parseCatalog(raw: unknown): CatalogSeries[] {
  // One array is handed down through every parser; the `where` path, such as
  // "series[2].episodes[0].title", tells the entries apart.
  const problems: Problems = [];
  // Without a series list there is nothing to walk, so this problem is thrown at once instead of
  // being collected.
  if (!isRecord(raw) || !Array.isArray(raw.series)) throw new CatalogError(['the file must be an object with a "series" list']);
  const slugs = new Set<string>();
  const series: CatalogSeries[] = [];
  for (const [index, item] of raw.series.entries()) {
    const parsed = parseSeries(item, `series[${index}]`, problems);
    if (!parsed) continue;
    // The slug decides which stored series an entry updates, so a repeated one would make the
    // second entry overwrite the first.
    if (slugs.has(parsed.slug)) problems.push(`series[${index}].slug: "${parsed.slug}" appears twice`);
    slugs.add(parsed.slug);
    series.push(parsed);
  }
  // Must come before the return: the parsed series may hold filler values such as an empty slug or
  // title whenever a problem was recorded.
  if (problems.length) throw new CatalogError(problems);
  return series;
}

/**
 * A file that can't be read and one that isn't JSON both become a `CatalogError`, so callers have
 * one error type to handle.
 */
export function readCatalogFile(file: string): CatalogSeries[] {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new CatalogError([`cannot read ${file}: ${(error as Error).message}`]);
  }
  return parseCatalog(raw);
}

/** Local media paths that do not exist under `mediaDir`. */
export function missingMedia(series: CatalogSeries[], mediaDir: string): string[] {
  // A set, so an image shared by several episodes is looked up and reported once.
  const refs = new Set<string>();
  for (const item of series) {
    if (item.cover_url) refs.add(item.cover_url);
    for (const episode of item.episodes) {
      for (const ref of [episode.stream_url, episode.subtitle_url, episode.image_url]) if (ref) refs.add(ref);
    }
  }
  return [...refs].filter((ref) => !/^https:/i.test(ref) && !fs.existsSync(path.join(mediaDir, ref)));
}

export interface ImportSummary {
  created: number;
  updated: number;
  episodes: number;
  /** Series that gained episodes, for the followers' notifications. */
  added: AddedEpisodes[];
}

/**
 * Writes the catalogue in one transaction. A series is matched by slug and its
 * episodes by number; episodes missing from the file are kept, since viewers'
 * unlocks and history point at them.
 */
export async function importCatalog(db: Db, series: CatalogSeries[]): Promise<ImportSummary> {
  const summary: ImportSummary = { created: 0, updated: 0, episodes: 0, added: [] };
  await db.transaction().execute(async (trx) => {
    // Repositories built on the transaction keep every write below inside it. An error at a late
    // series undoes the earlier ones and rejects the call, so no summary is returned.
    const repos = createRepositories(trx);
    const now = nowIso();
    for (const item of series) {
      const { id, created } = await repos.series.upsert(
        {
          slug: item.slug,
          title: item.title,
          description: item.description,
          search_text: normalizeSearch([item.title, item.description, ...item.tags].join(' ')),
          cover_url: item.cover_url,
          dubbed: item.dubbed ? 1 : 0,
          unlock_cost: item.unlock_cost,
          popularity: item.popularity,
        },
        now,
      );
      summary[created ? 'created' : 'updated'] += 1;
      await repos.seriesTags.replace(id, item.tags);
      // Lowest episode number of this series that was not stored before; null when nothing was
      // added.
      let firstNew: number | null = null;
      // Relies on the ascending order set by `parseSeries`. With episodes 1 to 3 stored and 2 to 5
      // in the file, 2 and 3 are found, 4 becomes `firstNew`, and 5 is no longer looked up.
      for (const episode of item.episodes) {
        // A series created now has no followers yet to tell.
        if (!created && firstNew === null && !(await repos.episodes.findByNumber(id, episode.number))) {
          firstNew = episode.number;
        }
        // Has to follow the lookup above: once written, a new episode would be found and never
        // counted as new.
        await repos.episodes.upsert(id, episode);
        // Counts episodes written, whether new or already stored: four in the example above.
        summary.episodes += 1;
      }
      if (firstNew !== null) summary.added.push({ seriesId: id, title: item.title, firstNumber: firstNew });
    }
  });
  return summary;
}
