import type { WireData } from '@orvenna/core';
import { describe, expect, it } from 'vitest';

import { DocumentTarget } from '../src/documents/sync/targets.js';

const PATH = 'bid/2019020403';

function followed(data: WireData): DocumentTarget {
  const target = new DocumentTarget(PATH);
  target.applyChange({ path: PATH, version: 1, data }, true);
  return target;
}

describe("a followed document's local view", () => {
  it('applies each delta as a new view that shares every map the delta did not touch, and leaves the earlier view as it was', () => {
    const target = followed({ ann: { grid: { a1: 3 }, total: 3 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann'] });
    const before = target.data!;
    const earlier = structuredClone(before);

    target.applyChange({ path: PATH, version: 2, set: [[['ann', 'grid', 'c3'], 2], [['ann', 'total'], 5]], append: [[['log'], ['bob']]] }, false);
    const after = target.data!;

    expect(after).toEqual({ ann: { grid: { a1: 3, c3: 2 }, total: 5 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann', 'bob'] });
    expect(after['bob']).toBe(before['bob']);
    expect(after['ann']).not.toBe(before['ann']);
    expect(before).toEqual(earlier);

    target.applyChange({ path: PATH, version: 3, del: [['ann', 'grid', 'a1']] }, false);
    expect(target.data).toEqual({ ann: { grid: { c3: 2 }, total: 5 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann', 'bob'] });
    expect(target.data!['bob']).toBe(before['bob']);
    expect(target.data!['log']).toBe(after['log']);
    expect(after).toEqual({ ann: { grid: { a1: 3, c3: 2 }, total: 5 }, bob: { grid: { b2: 5 }, total: 5 }, log: ['ann', 'bob'] });
  });
});
