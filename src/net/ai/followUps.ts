import { cutToGraphemes, graphemeCount } from '../../app/graphemes';
import type { SendMessage } from './SendMessage';

/**
 * The last turn of the follow-up request: the model reads the question and answer before it and
 * writes the questions the user may ask next. The stand-in model knows it by this exact text.
 */
export const followUpInstruction =
  '请根据上面的问题和回答，写出我接下来最可能追问的三个简短问题。每行一个问题，每个不超过20个字，只写问题本身，不要编号，也不要其他内容。';

export const maxFollowUps = 3;
/** Longer lines are not short questions (a preamble, a paragraph); they are dropped, not cut. */
export const maxFollowUpLength = 40;

// Enough of the turn for the model to see what it was about, far inside the service's input limit.
const maxQuestionLength = 500;
const maxAnswerLength = 2000;

/** The follow-up request: the question, its answer and the fixed instruction, with no system prompt. */
export function followUpRequest(question: string, answer: string): SendMessage[] {
  return [
    { role: 'user', content: cutToGraphemes(question, maxQuestionLength) },
    { role: 'assistant', content: cutToGraphemes(answer, maxAnswerLength) },
    { role: 'user', content: followUpInstruction },
  ];
}

// "1." "2、" "3)" "(1)" "①" "-" "*" "•" "Q1：" "问题1:" before the question itself.
const listMarker =
  /^(?:[-*+](?:\s|$)|[•·●○▪◦]|\d{1,2}\s*(?:[.．](?!\d)|[、:：)）])|[(（]\d{1,2}[)）]|[\u2460-\u2473]|(?:Q|问题|追问)\s*\d{0,2}\s*[.．、:：])\s*/iu;
const wrappers: ReadonlyArray<readonly [string, string]> = [
  ['**', '**'],
  ['__', '__'],
  ['"', '"'],
  ['“', '”'],
  ['「', '」'],
  ['『', '』'],
];

function unwrap(line: string): string {
  for (const [open, close] of wrappers) {
    if (line.length <= open.length + close.length || !line.startsWith(open) || !line.endsWith(close))
      continue;
    const inner = line.slice(open.length, -close.length);
    // 「露营」和「徒步」哪个好 is a question that starts and ends with quotes, not a quoted one.
    if (!inner.includes(close)) return inner.trim();
  }
  return line;
}

function questionIn(line: string): string {
  let text = line.trim();
  for (let previous = ''; previous !== text;) {
    previous = text;
    text = unwrap(text).replace(listMarker, '').trim();
  }
  return text;
}

/**
 * The questions in the model's answer to the follow-up request: one a line, without numbering,
 * bullets or quotes, no blank, repeated, heading or introducing line ("以下是三个问题："), none too
 * long, at most three.
 */
export function parseFollowUps(answer: string): string[] {
  const questions: string[] = [];
  for (const line of answer.split(/\r\n|\r|\n/)) {
    if (/^\s*#/.test(line)) continue;
    const question = questionIn(line);
    // A line of markers alone, or one that introduces what follows, is no question.
    if (!/[\p{L}\p{N}]/u.test(question) || /[:：]$/.test(question)) continue;
    if (graphemeCount(question) > maxFollowUpLength || questions.includes(question)) continue;
    questions.push(question);
    if (questions.length === maxFollowUps) break;
  }
  return questions;
}
