// The 80 object classes of the COCO detector, in the order of its class index.
export const COCO_LABELS = [
  'person', 'bicycle', 'car', 'motorcycle', 'airplane', 'bus', 'train', 'truck', 'boat', 'traffic light',
  'fire hydrant', 'stop sign', 'parking meter', 'bench', 'bird', 'cat', 'dog', 'horse', 'sheep', 'cow',
  'elephant', 'bear', 'zebra', 'giraffe', 'backpack', 'umbrella', 'handbag', 'tie', 'suitcase', 'frisbee',
  'skis', 'snowboard', 'sports ball', 'kite', 'baseball bat', 'baseball glove', 'skateboard', 'surfboard',
  'tennis racket', 'bottle', 'wine glass', 'cup', 'fork', 'knife', 'spoon', 'bowl', 'banana', 'apple',
  'sandwich', 'orange', 'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake', 'chair', 'couch',
  'potted plant', 'bed', 'dining table', 'toilet', 'tv', 'laptop', 'mouse', 'remote', 'keyboard', 'cell phone',
  'microwave', 'oven', 'toaster', 'sink', 'refrigerator', 'book', 'clock', 'vase', 'scissors', 'teddy bear',
  'hair drier', 'toothbrush',
] as const;

/**
 * The union comes from the array itself, so a misspelt label in OBJECT_GROUPS fails to compile.
 * decodeDetections looks labels up by position, for example index 16 for dog, so moving an entry
 * would rename detections without any type error.
 */
export type CocoLabel = (typeof COCO_LABELS)[number];

/** Groups of classes that point to the same kind of picture. */
export const OBJECT_GROUPS = {
  person: ['person'],
  vehicle: ['bicycle', 'car', 'motorcycle', 'airplane', 'bus', 'train', 'truck', 'boat'],
  street: ['traffic light', 'fire hydrant', 'stop sign', 'parking meter', 'bench'],
  animal: ['bird', 'cat', 'dog', 'horse', 'sheep', 'cow', 'elephant', 'bear', 'zebra', 'giraffe'],
  food: ['banana', 'apple', 'sandwich', 'orange', 'broccoli', 'carrot', 'hot dog', 'pizza', 'donut', 'cake'],
  tableware: ['bottle', 'wine glass', 'cup', 'fork', 'knife', 'spoon', 'bowl', 'dining table'],
  indoor: [
    'chair', 'couch', 'potted plant', 'bed', 'toilet', 'tv', 'laptop', 'mouse', 'remote', 'keyboard', 'cell phone',
    'microwave', 'oven', 'toaster', 'sink', 'refrigerator', 'book', 'clock', 'vase', 'scissors', 'teddy bear',
    'hair drier', 'toothbrush',
  ],
  sport: [
    'frisbee', 'skis', 'snowboard', 'sports ball', 'kite', 'baseball bat', 'baseball glove', 'skateboard', 'surfboard',
    'tennis racket',
  ],
  carried: ['backpack', 'umbrella', 'handbag', 'tie', 'suitcase'],
} as const satisfies Record<string, readonly CocoLabel[]>;

/**
 * The compiler does not check that the groups cover every label or that they don't overlap. As
 * they stand, each of the 80 labels is in exactly one group; a label left out would be skipped by
 * buildFeatures, and one listed twice would count only for the later group.
 */
export type ObjectGroup = keyof typeof OBJECT_GROUPS;
/**
 * Keys come in the order they are written above, and FEATURE_NAMES takes that order for its score
 * and area pairs. Adding a group therefore adds two features and shifts the names after it.
 */
export const OBJECT_GROUP_NAMES = Object.keys(OBJECT_GROUPS) as ObjectGroup[];
