// A drawing thread of the picture pool: draws one stroke animation or step diagram per task.
import { animationGif, stepDiagramJpeg, type Strokes } from './render.js';

export interface DrawTask {
  kind: 'bs' | 'bishun';
  strokes: Strokes;
}

export default async function draw(task: DrawTask): Promise<Uint8Array> {
  return task.kind === 'bs' ? animationGif(task.strokes) : stepDiagramJpeg(task.strokes);
}
