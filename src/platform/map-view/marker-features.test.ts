/*
 * Checks how tag and photo markers become map features, and how a new marker list becomes a change
 * of ids to remove and features to add. The first cases compare a tag's printed properties. The
 * rest call `setTags` and `setPhotos` on a fresh `MarkerFeatures`, whose counter starts at 1, so
 * the expected ids follow from the order of the calls. Each call is compared with the list last
 * set for the same kind, so the earlier calls in a test decide what the later ones return.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoMarker, TagMarker } from './map-view';
import { MarkerFeatures, photoProperties, tagProperties } from './marker-features';

const gate: TagMarker = { position: { lat: 5.952, lng: 80.534 }, label: 'gate', style: 'saved' };
/**
 * Both numbers have more than 5 decimals, so rounding shows in the text (-179.999996 becomes
 * -180.00000) while the geometry keeps them in full.
 */
const well: TagMarker = {
  position: { lat: -16.123456789, lng: -179.999996 },
  label: 'Old well',
  style: 'saved',
};
const tagging: TagMarker = {
  position: { lat: 6.000004, lng: 80.5 },
  label: 'Tagging...',
  style: 'session',
};
const photo: PhotoMarker = { id: '/documents/IMG_1.jpg', position: { lat: 5.95, lng: 80.53 } };

describe('marker features', () => {
  it.each<[string, TagMarker, ReturnType<typeof tagProperties>]>([
    [
      'a saved tag, in capitals, its position to 5 decimals',
      gate,
      { kind: 'tag', style: 'saved', label: 'GATE', coords: '5.95200, 80.53400' },
    ],
    [
      'a tag at the antimeridian, rounded as written (−180.00000)',
      well,
      { kind: 'tag', style: 'saved', label: 'OLD WELL', coords: '-16.12346, -180.00000' },
    ],
    [
      'the walk’s tag while its label is not given',
      tagging,
      { kind: 'tag', style: 'session', label: 'TAGGING...', coords: '6.00000, 80.50000' },
    ],
    [
      'a tag with an empty label, which still marks its point',
      { ...gate, label: '' },
      { kind: 'tag', style: 'saved', label: '', coords: '5.95200, 80.53400' },
    ],
  ])('draws %s', (_case, tag, properties) => {
    expect(tagProperties(tag)).toEqual(properties);
  });

  // Tags and photos draw ids from one counter: the two tags take 1 and 2, so the photo gets 3. Two
  // counters would give the photo id 1 as well, a clash within the one source.
  it('puts each marker at its position in [longitude, latitude] with an id of its own', () => {
    const features = new MarkerFeatures();
    const tags = features.setTags([gate, well]).add;
    const photos = features.setPhotos([photo]).add;
    expect([...tags, ...photos].map((f) => [f.id, f.geometry.coordinates])).toEqual([
      [1, [80.534, 5.952]],
      [2, [-179.999996, -16.123456789]],
      [3, [80.53, 5.95]],
    ]);
    expect(photos[0]?.properties).toEqual(photoProperties(photo));
    expect(photoProperties(photo)).toEqual({ kind: 'photo', photo: '/documents/IMG_1.jpg' });
  });

  // Markers are matched by a key made of their content, not by object, which is why copies change
  // nothing. Equal tags share a key that holds a list of ids: with [1, 2] held and one tag wanted,
  // the first id is kept and the rest, [2], removed.
  it.each<[string, TagMarker[], TagMarker[], { remove: number[]; add: string[] }]>([
    ['the same tags again: nothing', [gate, well], [gate, well], { remove: [], add: [] }],
    [
      'equal tags made anew (a list read again): nothing',
      [gate, well],
      [{ ...gate }, { ...well }],
      { remove: [], add: [] },
    ],
    ['a tag added: that one alone', [gate], [gate, well], { remove: [], add: ['OLD WELL'] }],
    ['a tag gone: its feature alone', [gate, well], [well], { remove: [1], add: [] }],
    [
      'a label changed: the old feature out, the new in',
      [gate],
      [{ ...gate, label: 'north gate' }],
      { remove: [1], add: ['NORTH GATE'] },
    ],
    [
      'the walk’s tag saved with its site: a new style, so a new feature',
      [tagging],
      [{ ...tagging, style: 'saved' }],
      { remove: [1], add: ['TAGGING...'] },
    ],
    [
      'two equal tags, one gone: one of the two stays',
      [gate, { ...gate }],
      [gate],
      { remove: [2], add: [] },
    ],
    ['every tag gone', [gate, well], [], { remove: [1, 2], add: [] }],
  ])('hands the source only what changed: %s', (_case, before, after, change) => {
    const features = new MarkerFeatures();
    // The result is dropped, but the call hands out ids 1, 2 and so on in list order, which the
    // expected `remove` lists refer to.
    features.setTags(before);
    const { remove, add } = features.setTags(after);
    expect({
      remove,
      add: add.map((f) => (f.properties.kind === 'tag' ? f.properties.label : '')),
    }).toEqual(change);
  });

  it('keeps tags and photos apart: setting one kind leaves the other’s features', () => {
    const features = new MarkerFeatures();
    features.setTags([gate]);
    features.setPhotos([photo]);
    expect(features.setTags([])).toEqual({ remove: [1], add: [] });
    expect(features.setPhotos([photo])).toEqual({ remove: [], add: [] });
    // A photo's key includes its position, so a move makes a new feature under the next unused id,
    // 3; the removed id 2 is not given out again.
    expect(features.setPhotos([{ ...photo, position: { lat: 5.96, lng: 80.53 } }])).toMatchObject({
      remove: [2],
      add: [{ id: 3, geometry: { coordinates: [80.53, 5.96] } }],
    });
  });
});
