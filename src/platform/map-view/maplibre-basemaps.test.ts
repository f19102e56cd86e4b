/*
 * Checks how `OfflineBasemapLayers` behaves while the map's style is still loading, against a
 * hand-made map that records listeners, layers and sources. Each test calls `show` before any
 * load, fires events through `emit`, then reads how many load listeners wait and which sources
 * were added.
 */
import type { Map as MapLibreMap } from 'maplibre-gl';
import { describe, expect, it, vi } from 'vitest';
import { OfflineBasemapLayers, type OfflineLayer } from './maplibre-basemaps';

vi.mock('maplibre-gl', () => ({ addProtocol: () => undefined }));

/**
 * A map whose style has not loaded: its event listeners, the sources and layers added to it,
 * and `emit` to fire an event as MapLibre does (a one-time listener goes after it has run).
 */
function loadingMap() {
  const listeners = new Map<string, Set<() => void>>();
  const layers = new Set<string>();
  const sources: string[] = [];
  const map = {
    once(type: string, listener: () => void) {
      const wrapped = () => {
        // The wrapper leaves the set before the listener runs, so a listener that registers again
        // while running is kept.
        listeners.get(type)?.delete(wrapped);
        listener();
      };
      // `off` is handed the caller's function, not the wrapper, so the wrapper carries it to be
      // found by.
      Object.assign(wrapped, { original: listener });
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(wrapped);
      return map;
    },
    off(type: string, listener: () => void) {
      for (const wrapped of listeners.get(type) ?? []) {
        if ((wrapped as unknown as { original: unknown }).original === listener) {
          listeners.get(type)?.delete(wrapped);
        }
      }
      return map;
    },
    getLayer: (id: string) => (layers.has(id) ? { id } : undefined),
    addSource: (id: string) => void sources.push(id),
    addLayer: (spec: { id: string }) => void layers.add(spec.id),
    moveLayer: () => undefined,
    getSource: () => undefined,
  };
  const emit = (type: string) => {
    // The layer must exist before the load listeners run, since they may look it up with
    // `getLayer`.
    if (type === 'load') layers.add('saved-sites-fill');
    // Runs over a copy, because one-time listeners delete themselves from the set meanwhile.
    for (const listener of [...(listeners.get(type) ?? [])]) listener();
  };
  const count = (type: string) => listeners.get(type)?.size ?? 0;
  return { map: map as unknown as MapLibreMap, emit, count, sources };
}

const layer = (id: string): OfflineLayer => ({
  id,
  tileKind: 'raster',
  read: () => Promise.resolve(new ArrayBuffer(0)),
});

describe('the offline maps of a map whose style is loading', () => {
  it('draws the latest list once the style has loaded, however often it was given', () => {
    const { map, emit, count, sources } = loadingMap();
    const layers = new OfflineBasemapLayers(map, 'saved-sites-fill');
    layers.show([layer('a')]);
    layers.show([layer('b')]);
    expect(count('load')).toBe(1);
    emit('load');
    // `sources` is a list, so a source for the first list, or a second one for b, would show here.
    expect(sources).toEqual(['offline-b']);
  });

  it('leaves nothing waiting on a map closed before its style loaded', () => {
    const { map, emit, count, sources } = loadingMap();
    const layers = new OfflineBasemapLayers(map, 'saved-sites-fill');
    layers.show([layer('a')]);
    emit('remove');
    // Load was never fired, so the listener can only have gone through `off`.
    expect(count('load')).toBe(0);
    // A list given after the removal must not start waiting again.
    layers.show([layer('b')]);
    expect(count('load')).toBe(0);
    expect(sources).toEqual([]);
  });
});
