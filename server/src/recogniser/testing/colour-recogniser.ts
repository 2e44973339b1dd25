// A recogniser for the routes' tests: it answers from the picture's colour, and refuses what sharp
// cannot decode, as a real model does.
import sharp from 'sharp';
import { NotAnImageError, type Recogniser } from '../types';

export const colourRecogniser: Recogniser = {
  poolSize: 1,
  async recognise(image) {
    let stats;
    try {
      stats = await sharp(image).stats();
    } catch {
      throw new NotAnImageError();
    }
    const blue = stats.channels[2].mean > stats.channels[0].mean;
    return blue ? { keywords: ['sky', 'sea', ' sky '], categories: ['beaches seaside', 'nature landscape'] } : { keywords: ['x'.repeat(100)], categories: ['food drinks'] };
  },
  async close() {},
};
