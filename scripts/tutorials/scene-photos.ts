// Small, colourful pictures that look like a holiday folder, each with a few keywords in its file.
import { join } from 'node:path';
import type { ExifTool } from 'exiftool-vendored';
import sharp from 'sharp';

/**
 * One picture: the name becomes the file name, and the keywords are written into the file's
 * metadata.
 */
interface Scene {
  name: string;
  /**
   * The gradient's colours, top first and then bottom.
   */
  sky: [string, string];
  ground: string;
  sun: string;
  keywords: string[];
}

/**
 * The search journey types "sea" and "nat", which match keywords here: four scenes have "sea" and
 * three have "nature". Keep some of both when changing the list. A scene's position also sets
 * where its sun stands and how high its hill rises.
 */
const SCENES: readonly Scene[] = [
  { name: 'beach-morning', sky: ['#7ec8f2', '#e8f6ff'], ground: '#e9d39c', sun: '#fff3b0', keywords: ['beach', 'sea', 'summer'] },
  { name: 'sunset-pier', sky: ['#f57b42', '#ffd29b'], ground: '#3b3f6b', sun: '#ffef9e', keywords: ['sunset', 'sea'] },
  { name: 'forest-walk', sky: ['#9fd3c7', '#e3f4ef'], ground: '#2f6b3b', sun: '#fafad2', keywords: ['forest', 'nature'] },
  { name: 'mountain-lake', sky: ['#5b8bd9', '#cfe0ff'], ground: '#4a6e8f', sun: '#ffffff', keywords: ['mountains', 'lake', 'nature'] },
  { name: 'desert-road', sky: ['#f6b26b', '#fde6c4'], ground: '#c98b4a', sun: '#fff7d6', keywords: ['desert', 'road trip'] },
  { name: 'night-city', sky: ['#1b1f3b', '#46507f'], ground: '#14162b', sun: '#f1f1c8', keywords: ['city', 'night'] },
  { name: 'meadow', sky: ['#8ec5fc', '#e0f0ff'], ground: '#78b64b', sun: '#fff6a5', keywords: ['meadow', 'summer', 'nature'] },
  { name: 'snow-field', sky: ['#b6c8dc', '#f3f7fb'], ground: '#f7fbff', sun: '#ffffff', keywords: ['snow', 'winter'] },
  { name: 'seaside-cliffs', sky: ['#6fb1e3', '#dff1ff'], ground: '#6d7b5a', sun: '#fffbd6', keywords: ['sea', 'cliffs'] },
  { name: 'autumn-park', sky: ['#f0c27b', '#fbe6c2'], ground: '#b5562b', sun: '#fff0c9', keywords: ['autumn', 'park'] },
  { name: 'harbour', sky: ['#7fb2d9', '#e9f3fb'], ground: '#2d5d7b', sun: '#fffde8', keywords: ['harbour', 'boats', 'sea'] },
  { name: 'sunrise-hills', sky: ['#f59bb4', '#ffe0c7'], ground: '#5e4b8b', sun: '#fff1b8', keywords: ['sunrise', 'hills'] },
];

function sceneSvg(scene: Scene, index: number): string {
  // Spreads the suns between x 120 and 519, so with a radius of 46 they stay inside the 640 wide
  // picture. Index 5 gives 485, which wraps to 85 and puts the sun at 205.
  const sunX = 120 + ((index * 97) % 400);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient></defs>
  <rect width="640" height="480" fill="url(#sky)"/>
  <circle cx="${sunX}" cy="120" r="46" fill="${scene.sun}"/>
  <path d="M0 330 Q 160 ${250 + (index % 3) * 20} 320 320 T 640 300 V480 H0 Z" fill="${scene.ground}"/>
  <path d="M0 390 Q 200 350 420 395 T 640 380 V480 H0 Z" fill="${scene.ground}" opacity="0.7"/>
</svg>`;
}

/** Writes the pictures into `folder` and gives their paths. */
export async function writeScenePhotos(folder: string, exiftool: ExifTool, count = SCENES.length): Promise<string[]> {
  const paths: string[] = [];
  // A count above the number of scenes gives them all, and a count of zero gives an empty list.
  for (const [index, scene] of SCENES.slice(0, count).entries()) {
    const path = join(folder, `${scene.name}.jpg`);
    // The file must be complete before the next step, because ExifTool edits it in place.
    await sharp(Buffer.from(sceneSvg(scene, index))).jpeg({ quality: 82 }).toFile(path);
    // Without this argument ExifTool would leave a backup copy of each picture in the folder.
    await exiftool.write(path, { Keywords: scene.keywords }, { writeArgs: ['-overwrite_original'] });
    paths.push(path);
  }
  // The paths are in the order of SCENES, as the pictures are written one after another.
  return paths;
}
