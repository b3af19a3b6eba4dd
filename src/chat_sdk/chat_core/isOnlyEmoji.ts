import emojiRegex from 'emoji-regex';

// The library matches the recommended forms only; "😐️" (a pictograph that shows as emoji by
// default, written with the variation selector anyway) is common in pasted text and still one
// emoji, so a selector right after a match belongs to it.
// One shared instance: `replace` with a global pattern always starts from index 0.
const emojiPattern = new RegExp(`(?:${emojiRegex().source})\\uFE0F?`, 'g');

export function isOnlyEmoji(text: string): boolean {
  if (text === '') return false;
  const withoutBlanks = text.replace(/\s/g, '');
  if (withoutBlanks === '') return false;
  return withoutBlanks.replace(emojiPattern, '') === '';
}
