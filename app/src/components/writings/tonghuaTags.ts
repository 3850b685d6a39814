// The fairy-tale list's page-info for a chosen tag.
export function tonghuaPageInfo(tag: string): { title: string; keywords: string; description: string } {
  return {
    title: `${tag}童话故事大全`,
    keywords: `${tag}童话故事,童话故事大全,经典儿童童话故事`,
    description:
      '精彩丰富的儿童故事，包括安徒生童话，格林童话，一千零一夜，伊索寓言，睡前故事等中外著名童话故事,是孩子们成长的好伙伴',
  };
}
