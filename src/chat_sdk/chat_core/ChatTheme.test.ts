/*
 * Checks that themes compare by content, down to a single colour or corner radius, and that
 * colours and typography print their fields in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { ChatColors, ChatShape, ChatTheme, ChatTypography } from './ChatTheme';

describe('ChatTheme', () => {
  // The first row is a new object with the same parts, so it would fail under an identity check.
  it.each([
    ['an equal copy', ChatTheme.light.copyWith({}), true],
    ['the dark preset', ChatTheme.dark, false],
    [
      'one colour apart',
      ChatTheme.light.copyWith({ colors: new ChatColors({ ...ChatColors.light, surface: '#FEFEFE' }) }),
      false,
    ],
    ['another corner radius', ChatTheme.light.copyWith({ shape: ChatShape.circular(8) }), false],
  ])('compares by value: %s', (_case, other, equal) => {
    expect(ChatTheme.light.equals(other)).toBe(equal);
  });

  it('prints its fields in order', () => {
    expect(ChatColors.dark.toString()).toBe(
      'ChatColors(primary: #4169E1, onPrimary: #FFFFFF, surface: #101010, onSurface: #FFFFFF, ' +
        'surfaceContainer: #1C1C1C, surfaceContainerLow: #121212, surfaceContainerHigh: #242424)',
    );
    // Only the first and last styles are matched exactly; the pattern skips over those in between.
    expect(ChatTypography.standard.toString()).toMatch(
      /^ChatTypography\(bodyLarge: TextStyle\(fontSize: 16, fontWeight: 400\), bodyMedium: .*labelSmall: TextStyle\(fontSize: 10, fontWeight: 500\)\)$/,
    );
  });
});
