// Builds the classifier head of an operator's embedding network from their own labelled photos.
// Usage: node scripts/run-ts.mjs server/src/recogniser/training/build-head.ts <model folder> <photos folder>
// The photos folder holds one subfolder per album, named by its key (nature, beaches, objects, ...).
import { buildHead } from './head-builder';

const [modelFolder, photosFolder] = process.argv.slice(2);
if (!modelFolder || !photosFolder) throw new Error('usage: build-head.ts <model folder> <photos folder>');
await buildHead(modelFolder, photosFolder);
