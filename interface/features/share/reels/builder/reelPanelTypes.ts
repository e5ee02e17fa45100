// Choices of the reel's look that only the reel builder makes.
export type ReelCaptionKind = 'each' | 'reel';
