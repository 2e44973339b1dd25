/*
 * Takes the bytes of one upload to keywords and album categories. The picture is decoded once into
 * three sizes, the two detectors run on theirs, and their results join the colour statistics as
 * features that the classifier scores. Keywords and categories both rely on the scores being
 * sorted with the best first.
 */
import { CategoryClassifier, chooseCategories, type CategoryScore, type ClassifierWeights } from './classifier';
import { buildFeatures, type Features } from './features';
import { prepareImage } from './image-input';
import { keywordsFor } from './keywords';
import { ObjectDetector, type Detection } from './object-detector';
import type { ModelFiles } from './package-folder';
import { sceneStats } from './scene-stats';
import { TextDetector } from './text-detector';
import type { RecognisedImage } from './types';

export interface Analysis extends RecognisedImage {
  detections: Detection[];
  embedding: Float32Array;
  features: Features;
  scores: CategoryScore[];
}

/** The shipped model: object detector, text-line detector and colour statistics, combined per picture. */
export class ImageAnalyser {
  private constructor(
    private readonly objects: ObjectDetector,
    private readonly text: TextDetector,
    private readonly classifier: CategoryClassifier,
  ) {}

  /**
   * Loading is asynchronous, which a constructor cannot be, so this is the way to get an instance.
   * With null weights the classifier works from the hand-set rules alone.
   */
  static async load(files: ModelFiles, weights: ClassifierWeights | null): Promise<ImageAnalyser> {
    const [objects, text] = await Promise.all([ObjectDetector.load(files), TextDetector.load(files.textDetector)]);
    return new ImageAnalyser(objects, text, new CategoryClassifier(weights));
  }

  /**
   * Bytes that are not a decodable JPEG or PNG make prepareImage throw, before either detector has
   * run.
   */
  async analyse(bytes: Uint8Array): Promise<Analysis> {
    const image = await prepareImage(bytes);
    const [{ detections, embedding }, text] = await Promise.all([
      this.objects.detect(image.detector),
      this.text.measure(image.text),
    ]);
    const features = buildFeatures(detections, text, sceneStats(image.stats));
    const scores = this.classifier.scores({ features, embedding });
    return {
      keywords: keywordsFor(detections, features, scores),
      categories: chooseCategories(scores),
      detections,
      embedding,
      features,
      scores,
    };
  }

  /**
   * Releases the detectors' models, so no analyse call may be running or follow.
   */
  async dispose(): Promise<void> {
    this.objects.dispose();
    await this.text.dispose();
  }
}
