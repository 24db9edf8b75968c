// Writes the offline base map's coarse land: Natural Earth's land at 1:50m (the world-atlas
// package, public domain), keeping the shapes that reach into the seas the survey covers. It is
// what a zoomed-out map shows; closer in, the fine coast's cells take over (build-coast.ts).
//
// Usage: node tools/map/build-land.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'src/app/screens/record/location/land.json');
const require = createRequire(import.meta.url);

/** West, south, east, north in degrees: the Atlantic coasts of Europe to the Black Sea. */
const REGION = [-32, 26, 46, 72];

const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8'));
const { scale, translate } = topology.transform;

/** Each arc's bounding box in degrees (arcs are stored quantised and delta-coded). */
const arcBoxes = topology.arcs.map((arc) => {
  let x = 0;
  let y = 0;
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [dx, dy] of arc) {
    x += dx;
    y += dy;
    const lng = x * scale[0] + translate[0];
    const lat = y * scale[1] + translate[1];
    box[0] = Math.min(box[0], lng);
    box[1] = Math.min(box[1], lat);
    box[2] = Math.max(box[2], lng);
    box[3] = Math.max(box[3], lat);
  }
  return box;
});

const arcIndex = (reference) => (reference < 0 ? ~reference : reference);
const reaches = (box) =>
  box[0] <= REGION[2] && box[2] >= REGION[0] && box[1] <= REGION[3] && box[3] >= REGION[1];

const [land] = topology.objects.land.geometries;
const polygons = land.arcs.filter((rings) =>
  rings[0].some((reference) => reaches(arcBoxes[arcIndex(reference)])),
);

// Only the arcs those shapes use, renumbered in order.
const used = new Map();
const renumber = (reference) => {
  const index = arcIndex(reference);
  if (!used.has(index)) {
    used.set(index, used.size);
  }
  const kept = used.get(index);
  return reference < 0 ? ~kept : kept;
};
const arcs = polygons.map((rings) => rings.map((ring) => ring.map(renumber)));
const output = {
  type: 'Topology',
  transform: topology.transform,
  objects: { land: { type: 'GeometryCollection', geometries: [{ type: 'MultiPolygon', arcs }] } },
  arcs: [...used.keys()].map((index) => topology.arcs[index]),
};
const text = JSON.stringify(output);
writeFileSync(OUT, text + '\n');
console.log(
  `Wrote ${OUT}: ${polygons.length} of ${land.arcs.length} shapes, ${used.size} arcs, ` +
    `${(text.length / 1024).toFixed(0)} KB, ${(gzipSync(text).length / 1024).toFixed(0)} KB gzipped.`,
);
