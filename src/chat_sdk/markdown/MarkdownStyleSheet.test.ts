import { describe, expect, it } from 'vitest';
import { MarkdownStyleSheet, kFallbackStyle } from './MarkdownStyleSheet';

describe('MarkdownStyleSheet', () => {
  it('equal fresh default sheets compare equal', () => {
    expect(MarkdownStyleSheet.fromTheme().equals(MarkdownStyleSheet.fromTheme())).toBe(true);
    expect(kFallbackStyle().hashCode()).toBe(kFallbackStyle().hashCode());
  });
});
