// The hosted model streams its answer a few words at a time, mostly ending a chunk at a sentence end.
const sentenceEnds = new Set(['。', '！', '？', '；', '!', '?', ';', '\n']);
export const maxChunkLength = 24;
const minSentenceChunk = 4;

/** The answer cut into the chunks a stream carries; joined they give the answer back exactly. */
export function answerChunks(answer: string): string[] {
  const chunks: string[] = [];
  let current: string[] = [];
  for (const character of answer) {
    current.push(character);
    const atSentenceEnd = sentenceEnds.has(character) && current.length >= minSentenceChunk;
    if (atSentenceEnd || current.length >= maxChunkLength) {
      chunks.push(current.join(''));
      current = [];
    }
  }
  if (current.length > 0 || chunks.length === 0) chunks.push(current.join(''));
  return chunks;
}
