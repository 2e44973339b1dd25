/*
 * Takes the bytes of one picture through preparation, detection, feature building and
 * classification, and returns keywords and albums together with the values they came from.
 * Instances come from the static load, which has the models ready before the constructor runs. The
 * classifier needs the detectors' results, so the models run side by side first and the scoring
 * follows.
 */
import { CategoryClassifier, chooseCategories, type CategoryScore, type ClassifierWeights } from './classifier';
import { loadEmbedder, type EmbeddingModelSpec, type ImageEmbedder } from './embedding-model';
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
  /** The operator's embedding network's output, when the model folder holds one. */
  model: Float32Array | null;
  features: Features;
  scores: CategoryScore[];
}

/** The shipped model: object detector, text-line detector and colour statistics, combined per picture. */
export class ImageAnalyser {
  private constructor(
    private readonly objects: ObjectDetector,
    private readonly text: TextDetector,
    private readonly classifier: CategoryClassifier,
    private readonly embedder: ImageEmbedder | null,
  ) {}

  /** The shipped detectors, and an operator's embedding network from `embedding.folder` when given. */
  static async load(
    files: ModelFiles,
    weights: ClassifierWeights | null,
    embedding: { folder: string; spec: EmbeddingModelSpec } | null = null,
  ): Promise<ImageAnalyser> {
    const [objects, text] = await Promise.all([ObjectDetector.load(files), TextDetector.load(files.textDetector)]);
    const embedder = embedding ? await loadEmbedder(embedding.folder, embedding.spec, files.wasmFolder) : null;
    // With null weights the classifier still answers, from the rule logits alone.
    return new ImageAnalyser(objects, text, new CategoryClassifier(weights), embedder);
  }

  async analyse(bytes: Uint8Array): Promise<Analysis> {
    // The embedder dictates the side of its own copy of the picture; null skips that resize and
    // leaves image.model null.
    const image = await prepareImage(bytes, this.embedder?.spec.size ?? null);
    const [{ detections, embedding }, text, model] = await Promise.all([
      this.objects.detect(image.detector),
      this.text.measure(image.text),
      this.embedder && image.model ? this.embedder.embed(image.model) : null,
    ]);
    const features = buildFeatures(detections, text, sceneStats(image.stats));
    // `model` is left out rather than passed as null, since the classifier's input has it as an
    // optional field. Weights that state a modelLength throw here when the network's output has
    // another length or is absent.
    const scores = this.classifier.scores({ features, embedding, ...(model ? { model } : {}) });
    return {
      keywords: keywordsFor(detections, features, scores),
      categories: chooseCategories(scores),
      detections,
      embedding,
      model,
      features,
      scores,
    };
  }

  /**
   * Call it once no analyse is running, as the detectors and the embedder are released here and
   * cannot serve another picture.
   */
  async dispose(): Promise<void> {
    this.objects.dispose();
    await this.text.dispose();
    await this.embedder?.dispose();
  }
}
