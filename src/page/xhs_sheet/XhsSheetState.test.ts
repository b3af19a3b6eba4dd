/*
 * Checks what the answer box reads at each stage of a generation, by putting a state's fields in
 * place directly instead of running a request.
 */
import { describe, expect, it } from 'vitest';
import { XhsSheetState, aiMark, failedText, generatingText } from './XhsSheetState';

/**
 * Fields left out take the values of a fresh state. The answers are pushed because result is a
 * readonly property whose array is filled in place.
 */
function stateWith(fields: { generating: boolean; arrived?: string; result?: string[]; failed?: boolean }) {
  const state = new XhsSheetState();
  state.isGenerating.value = fields.generating;
  state.arrived = fields.arrived ?? '';
  state.result.push(...(fields.result ?? []));
  state.failed = fields.failed ?? false;
  return state;
}

describe('the answer box', () => {
  // Generating outranks stored answers: with '新' arriving and '旧' stored, the box reads '新' and
  // carries no mark.
  it.each([
    ['waiting for the first chunk', { generating: true }, ['', generatingText]],
    ['filling as chunks arrive', { generating: true, arrived: '露营' }, ['', '露营']],
    ['filling another version', { generating: true, arrived: '新', result: ['旧'] }, ['', '新']],
    ['showing the newest answer', { generating: false, result: ['旧', '新'] }, [aiMark, '新']],
    ['after a failed first generation', { generating: false, failed: true }, ['', failedText]],
  ])('reads %s', (_name, fields, runs) => {
    expect(stateWith(fields).answerRuns()).toEqual(runs);
  });
});
