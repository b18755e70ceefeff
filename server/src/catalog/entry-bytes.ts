import { episodeSchema, progressSchema, seriesSchema, type SeriesRecord } from '../records/catalog';
import type { ViewerPlace } from '../repositories/viewer-marks';
import { ordered, serialisedOrder } from './json-bytes';

// A feed series record held in UTF-8 JSON, never encoded again on a request,
// in the order the reply schema writes it. It is kept in pieces so that a
// viewer's record is put together from bytes: the fields every viewer shares,
// then the viewer's own, then the first episode and the closing brace.

const viewerFields = ['liked', 'followed', 'progress'];
const seriesFields = serialisedOrder(seriesSchema);
const sharedFields = seriesFields.slice(0, -viewerFields.length - 1);
const episodeFields = serialisedOrder(episodeSchema);
const progressFields = serialisedOrder(progressSchema);
// The viewer's fields are spliced in just before the first episode, so they must come last but for it.
if (seriesFields.slice(-viewerFields.length - 1).join() !== [...viewerFields, 'first_episode'].join()) {
  throw new Error(`the series reply must end with ${viewerFields.join(', ')}, first_episode`);
}

export interface RecordBytes {
  id: number;
  /** The guest's record: a guest page is these joined by commas. */
  guestBytes: Buffer;
  /** The opening brace and the fields every viewer shares, each followed by a comma. */
  headBytes: Buffer;
  /** The first episode and the closing brace. */
  firstBytes: Buffer;
}

export function recordBytes(record: SeriesRecord): RecordBytes {
  const head = `${JSON.stringify(ordered(record, sharedFields)).slice(0, -1)},`;
  const episode = record.first_episode ? JSON.stringify(ordered(record.first_episode, episodeFields)) : 'null';
  const headBytes = Buffer.from(head);
  const firstBytes = Buffer.from(`"first_episode":${episode}}`);
  return { id: record.id, guestBytes: Buffer.concat([headBytes, viewerBytes(false, false, undefined), firstBytes]), headBytes, firstBytes };
}

// The viewer's field names as JSON, in the schema's order: pieces of the text a viewer's record gets on every page.
const [likedKey, followedKey, progressKey] = viewerFields.map((key) => JSON.stringify(key));
const progressKeys = progressFields.map((key) => JSON.stringify(key));

/** The viewer's fields, each followed by a comma. */
function viewerText(liked: boolean, followed: boolean, place: ViewerPlace | undefined): string {
  let progress = 'null';
  if (place) {
    const values = place as unknown as Record<string, unknown>;
    progress = '{';
    for (let i = 0; i < progressFields.length; i++) progress += `${i === 0 ? '' : ','}${progressKeys[i]}:${Number(values[progressFields[i]])}`;
    progress += '}';
  }
  return `${likedKey}:${liked},${followedKey}:${followed},${progressKey}:${progress},`;
}

/** The viewer's flags without a place, by `liked * 2 + followed`. */
const unplaced = [false, true].flatMap((liked) => [false, true].map((followed) => Buffer.from(viewerText(liked, followed, undefined))));

/** The viewer's flags and place in a series record: digits and ASCII only. */
export function viewerBytes(liked: boolean, followed: boolean, place: ViewerPlace | undefined): Buffer {
  if (!place) return unplaced[(liked ? 2 : 0) + (followed ? 1 : 0)];
  return Buffer.from(viewerText(liked, followed, place), 'latin1');
}
