// The one seam between the service and whatever model recognises a picture, so a stronger model can replace
// the shipped one without touching the routes.

export interface RecognisedImage {
  /** Words describing what the picture shows, most confident first. */
  keywords: string[];
  /** Album texts of the predefined albums the picture belongs to, most likely first. */
  categories: string[];
}

export interface Recogniser {
  /** JPEG or PNG bytes in; rejects with NotAnImageError when the bytes are not a decodable picture. */
  recognise(image: Uint8Array): Promise<RecognisedImage>;
  /** How many pictures it works on at once. */
  readonly poolSize: number;
  close(): Promise<void>;
}

export interface RecogniserOptions {
  /** Folder holding the weights of a replacement model; the shipped model is used when unset. */
  modelDir?: string;
  /** Worker threads for inference; defaults from the core count. */
  poolSize?: number;
}

export class NotAnImageError extends Error {
  constructor(message = 'The upload is not a decodable JPEG or PNG image') {
    super(message);
    this.name = 'NotAnImageError';
  }
}
